// The process-wide services, installed once on first import, before any screen exists.
import { kitTheme } from '../kit/theme';

export { config } from './config';
export type { NavigateFunction, AppConfigRecord } from './config';
export { toast } from './toast';
export { modal } from './modal';
export type { AlertButton } from './modal';
export { sleep, copyArray, inArray, version_number } from './utils';
export {
  screenWidth,
  screenHeight,
  isIphoneX,
  xHeight,
  phoneColumnWidth,
  useScreenWidth,
  setHydratingDrawnPage,
  SERVER_SCREEN_WIDTH,
  SERVER_SCREEN_HEIGHT,
} from './metrics';
export { request } from './request';
export type { RequestParams } from './request';
export { storage } from './storage';
export { MOBILE_LENGTH, mobileAsTyped, validate } from './validate';
export { checkForm } from './checkForm';
export { rootStore, RootStore } from './rootStore';
export { StoreProvider, useRootStore } from './StoreContext';
export { appIdentity } from './appIdentity';
export type { UserInfo, ApiAnswer, Paginate, ValidationRule, QuestionType } from './types';

/** The UI kit's theme record; the app sets no values of its own in it. */
export const theme = kitTheme;
