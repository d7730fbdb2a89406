import { Navigator, pageRoute } from '../framework/navigator';
import type { ScreenState } from '../framework/screen_state';
import { Messenger } from '../framework/toast';
import { setServices, type Services } from '../platform/services';
import { PrefManager } from '../utils/pref_manager';
import { UserModel } from '../data/models/user_model';
import { FakePreferences } from '../platform/preferences';

/** For node tests: mounts a screen's state object on a real navigator without rendering it. */
export function mountState<T extends ScreenState>(state: T, services: Services) {
  setServices(services);
  const navigator = new Navigator(pageRoute(() => null, { name: 'below' }));
  const messenger = new Messenger();
  let rebuilds = 0;
  state.mount({ navigator, messenger, services }, () => rebuilds++);
  return {
    state,
    navigator,
    messenger,
    routes: () => navigator.routes.map((r) => r.name),
    rebuilds: () => rebuilds,
  };
}

/** Preferences holding a signed-in session of `uid` with `token`, as the sign-in stores it. */
export function sessionPreferences(uid: string, token: string): FakePreferences {
  const user = Object.assign(new UserModel(), { status: true, token, uid, role: 'user', level: 1 });
  return new FakePreferences({
    [PrefManager.user]: JSON.stringify(user.toJson()),
    [PrefManager.token]: token,
    [PrefManager.userId]: uid,
  });
}
