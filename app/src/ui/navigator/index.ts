export type { BackButton } from './back-button.ts';
export {
  type RouteState,
  rootNavigator,
  useNavigator,
  useRefuseBack,
  useRoute,
} from './navigator-context.ts';
export { NavigatorHost } from './navigator-host.tsx';
export type { DialogOptions, SheetOptions } from './popup-options.ts';
export { preloadModalLayers } from './route-layers.tsx';
export {
  type NavigatorOptions,
  type PageRoute,
  type RouteBuilder,
  type RouteEntry,
  type RouteSettings,
  StackNavigator,
} from './stack-navigator.ts';
