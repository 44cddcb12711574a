export {
  openBackLayer,
  useBackLayer,
  useBackStep,
  useRevivableBackStep,
  type BackLayerHost,
} from './back_layer';
export { lazyScreen } from './lazy_screen';
export { appLocations } from './locations';
export { NavigatorContext, useNavigator, type AppNavigator } from './navigator_context';
export { NotFoundPage } from './not_found_page';
export { PageIsTopContext, usePageIsTop } from './page_context';
export {
  PageRouter,
  type Page,
  type PageRouterOptions,
  type Redirect,
  type RefreshSignal,
  type RouteBuilder,
  type RouteTable,
} from './page_router';
export { RouterView, type RouterViewProps } from './router_view';
