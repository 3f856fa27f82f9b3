// The launch screen: kept up until the root has drawn once.
export { splash } from './binding';

export interface SplashFacility {
  keepVisible(): void;
  hide(): void;
}
