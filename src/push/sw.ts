/// <reference lib="webworker" />
// The service worker of a build with a Firebase configuration: the app's own, with Firebase's messaging.
import '../sw';
import { firebaseSettings } from '../platform/firebase';
import { installPushMessaging } from '../platform/push_worker';
import { serverSettings } from '../settings';

declare const self: ServiceWorkerGlobalScope;

const firebase = firebaseSettings(serverSettings.firebaseConfig);
if (firebase) installPushMessaging(self, firebase);
