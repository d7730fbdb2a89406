export { assetUrl } from './asset_url';
export { Bloc, sameState } from './bloc';
export { BlocProvider, useBloc, useBlocListener, useBlocState } from './bloc_hooks';
export {
  Navigator,
  NavigatorHost,
  dialogRoute,
  pageRoute,
  sheetRoute,
  useHasRouteBelow,
  useNavigator,
  useWillPop,
} from './navigator';
export type { NavigatorHostProps, Route, RouteKind, Transition, WillPop } from './navigator';
export { lazyScreen } from './lazy_screen';
export type { LazyScreen } from './lazy_screen';
export { RequiredFields } from './required_fields';
export { ScreenState, useScreenState } from './screen_state';
export type { ScreenContext } from './screen_state';
export type { ToastPosition } from './toast';
export { Messenger, MessengerHost, useMessenger } from './toast';
export type { Notice } from './toast';
export { LatestRequest } from './latest_request';
export { WaveSpinner } from './wave_spinner';
