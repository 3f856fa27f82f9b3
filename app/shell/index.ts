// What screens use from the shell: navigation and the route table. The navigator itself (which
// imports every screen) is not here.
export {
  useAppNavigation,
  useScreenFocus,
  useScreenRefocus,
  navigateFrom,
  type AppNavigation,
  type NavigateOperation,
} from './navigation';
export * from './routes';
export { useHandBack, useReply } from './handBack';
export { useSubmit, type Submit, type SubmitPress, type SubmitSteps } from './useSubmit';
export { useScreenData, type ScreenData, type ScreenDataOptions } from './useScreenData';
