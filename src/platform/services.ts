/*
 * Builds and holds the set of platform implementations the app works through, one per port.
 * `realServices` picks them for a native shell or a browser, and `fakeServices` builds a set of
 * fakes in which a test can replace single ports. Neither installs what it builds: `setServices`
 * stores a set in one module variable, and `services` hands that same object to callers. So
 * `setServices` has to run before the first `services` call, and code that calls `services` while
 * its module loads depends on import order.
 */
import { Capacitor } from '@capacitor/core';
import { serverSettings } from '../settings';
import { FakeApp, NativeApp, WebApp, type AppPort } from './app';
import { FakeCamera, type CameraPort } from './camera';
import { FakeChatSockets, LazyChatSockets, type ChatSocketsPort } from './chat_sockets';
import { SystemClock, FakeClock, type ClockPort } from './clock';
import { FakeCloudStore, NoCloudStore, type CloudStorePort } from './cloud_store';
import { CapacitorConnectivity, FakeConnectivity, type ConnectivityPort } from './connectivity';
import { CapacitorDevice, FakeDevice, type DevicePort } from './device_id';
import { FakeDownloads, type DownloadsPort } from './downloads';
import { FakeFiles, joinPath, type FilesPort } from './files';
import { firebaseServices } from './firebase';
import { FakeGeocoder, type GeocoderPort } from './geocoder';
import { FakeImageCompression, type ImageCompressionPort } from './image_compression';
import { lazyPort } from './lazy_port';
import { NativeLocation, WebLocation } from './device_location';
import { FakeLocation, type LocationPort } from './location';
import { FakeOrientation, NativeOrientation, WebOrientation, type OrientationPort } from './orientation';
import { FakePickers, InputPickers, type PickersPort } from './pickers';
import { CapacitorPreferences, FakePreferences, type PreferencesPort } from './preferences';
import { FakePushMessaging, NoPushMessaging, type PushMessagingPort } from './push_messaging';

/** Every platform service the app uses, each behind its port. `main` installs the real ones. */
export interface Services {
  preferences: PreferencesPort;
  connectivity: ConnectivityPort;
  location: LocationPort;
  geocoder: GeocoderPort;
  camera: CameraPort;
  imageCompression: ImageCompressionPort;
  files: FilesPort;
  downloads: DownloadsPort;
  pickers: PickersPort;
  device: DevicePort;
  pushMessaging: PushMessagingPort;
  cloudStore: CloudStorePort;
  app: AppPort;
  orientation: OrientationPort;
  clock: ClockPort;
  chatSockets: ChatSocketsPort;
}

/**
 * Builds a new set on each call and installs nothing; the caller passes the result to
 * `setServices` or a provider.
 */
export function realServices(): Services {
  // Asked once, up front: the deferred imports below close over this answer, so a port that loads
  // late picks the same side, native or web, as those built at once.
  const native = Capacitor.isNativePlatform();
  // The ports no screen before the login form uses load their implementations on first use.
  const files = lazyPort<FilesPort>(
    () => import('./device_files').then((m) => (native ? new m.NativeFiles() : new m.OpfsFiles())),
    {
      documentsDirectory: true,
      temporaryDirectory: true,
      write: true,
      read: true,
      delete: true,
      exists: true,
    },
    { join: joinPath },
  );
  // The SDK itself loads only when a port first needs it.
  const firebase = firebaseServices(serverSettings.firebaseConfig);
  // `files` is one object used twice, as the port itself and inside the image compression, so both
  // work through the same port. When `firebaseServices` gives nothing, the optional chaining
  // yields undefined and `??` puts `NoPushMessaging` and `NoCloudStore` in place, so neither port
  // is ever absent from the set.
  return {
    preferences: new CapacitorPreferences(),
    connectivity: new CapacitorConnectivity(),
    // The splash checks the location before the login: it loads with the app.
    location: native ? new NativeLocation() : new WebLocation(),
    geocoder: lazyPort<GeocoderPort>(
      () => import('./http_geocoder').then((m) => new m.HttpGeocoder(serverSettings.geocoderUrl)),
      { placemarksAt: true },
    ),
    camera: lazyPort<CameraPort>(
      () => import('./media_devices_camera').then((m) => new m.MediaDevicesCamera()),
      { availableCameras: true, open: true },
    ),
    imageCompression: lazyPort<ImageCompressionPort>(
      () => import('./canvas_image_compression').then((m) => new m.CanvasImageCompression(files)),
      { compressAndGetFile: true },
    ),
    files,
    downloads: lazyPort<DownloadsPort>(
      () =>
        import('./device_downloads').then((m) => (native ? new m.NativeDownloads() : new m.WebDownloads())),
      { directory: true, download: true },
    ),
    // Loaded with the app: a file input opens only from within the user's tap.
    pickers: new InputPickers(),
    device: new CapacitorDevice(),
    pushMessaging: firebase?.pushMessaging ?? new NoPushMessaging(),
    cloudStore: firebase?.cloudStore ?? new NoCloudStore(),
    app: native ? new NativeApp() : new WebApp(),
    orientation: native ? new NativeOrientation() : new WebOrientation(),
    clock: new SystemClock(),
    chatSockets: new LazyChatSockets(() =>
      import('./socket_io_chat_sockets').then((m) => new m.SocketIoChatSockets()),
    ),
  };
}

/** Fakes for tests; pass the ones a test scripts. The fake compression works on the `files` given. */
export function fakeServices(overrides: Partial<Services> = {}): Services {
  // Resolved before the object is built because the fake compression needs it too: with
  // `fakeServices({ files: mine })` the compression is built on `mine`, not on a second, empty
  // store.
  const files = overrides.files ?? new FakeFiles();
  // Shared in the same way: the fake cloud store asks this clock on each call of its closure, so a
  // test that moves the clock moves the store's time as well.
  const clock = overrides.clock ?? new FakeClock();
  // The overrides are spread last so that they win over the fakes above them. Leave out a key that
  // needs no override: a key present with the value undefined would still replace its fake.
  return {
    preferences: new FakePreferences(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    camera: new FakeCamera(),
    imageCompression: new FakeImageCompression(files),
    files,
    downloads: new FakeDownloads(),
    pickers: new FakePickers(),
    device: new FakeDevice(),
    pushMessaging: new FakePushMessaging(),
    cloudStore: new FakeCloudStore(() => clock.now()),
    app: new FakeApp(),
    orientation: new FakeOrientation(),
    clock,
    chatSockets: new FakeChatSockets(),
    ...overrides,
  };
}

/**
 * Null until `setServices` runs. It is shared by every importer of this module.
 */
let installed: Services | null = null;

/**
 * Returns the set it was given, so a caller can install and use it in one expression. A second
 * call replaces the first set; code that kept an earlier result of `services` goes on using the
 * old one.
 */
export function setServices(services: Services): Services {
  installed = services;
  return services;
}

/** The installed services. Static helpers (preferences, clients) reach the platform through this. */
export function services(): Services {
  // Throwing here lets the return type exclude null, so callers need no check of their own.
  if (!installed) throw new Error('Platform services are not installed: call setServices first.');
  return installed;
}
