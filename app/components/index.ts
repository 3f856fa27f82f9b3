// The shared widgets screens draw with. They know the core and the kit, never the shell or a screen.
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { FallbackImage, type FallbackImageProps } from './FallbackImage';
export { Picture, type PictureProps } from './Picture';
export { GoodsLineBody, type GoodsLineBodyProps } from './GoodsLineBody';
export { TextFormPage, type TextFormPageProps } from './TextFormPage';
export { IconFont, glyphChar, type GlyphName, type IconFontProps } from './IconFont';
export { CommonStyles } from './CommonStyles';
export {
  PagedList,
  type PagedListHandle,
  type PagedListProps,
  type DeliverRows,
} from './PagedList';
export {
  fetchPage,
  useListPaging,
  LIST_ANSWER_WAIT_MS,
  type PageCursor,
  type PageAnswer,
} from './useListPaging';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { RefreshScroll, type RefreshScrollProps } from './RefreshScroll';
export { QuestionRow, type QuestionRowRecord } from './QuestionRow';
export { BottomSheet, type BottomSheetHandle } from './BottomSheet';
export {
  LoadFailed,
  NotFound,
  loadPhaseOf,
  type LoadFailedProps,
  type LoadPhase,
  type NotFoundProps,
} from './StateViews';
export { SearchGlyph } from './SearchGlyph';
