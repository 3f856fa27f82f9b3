// What screens use from the shell. The navigator itself (which imports every screen) is not here.
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { FallbackImage, type FallbackImageProps } from './FallbackImage';
export { GoodsLineBody, type GoodsLineBodyProps } from './GoodsLineBody';
export { TextFormPage, type TextFormPageProps } from './TextFormPage';
export { IconFont, glyphChar, type GlyphName, type IconFontProps } from './IconFont';
export { CommonStyles } from './CommonStyles';
export { PagedList, type PagedListHandle, type PagedListProps } from './PagedList';
export {
  fetchPage,
  useListPaging,
  LIST_ANSWER_WAIT_MS,
  type PageCursor,
  type PageAnswer,
} from './useListPaging';
export type { DeliverRows } from './PagedList';
export {
  useAppNavigation,
  useScreenFocus,
  navigateFrom,
  type AppNavigation,
  type NavigateOperation,
} from './navigation';
export * from './routes';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { RefreshScroll, type RefreshScrollProps } from './RefreshScroll';
