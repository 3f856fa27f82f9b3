// Opens addresses in the system: web links in the browser, "tel:" numbers in the dialler.
export { linking } from './binding';

export interface LinkingFacility {
  openURL(url: string): Promise<void>;
  /** URL prefixes the navigation container accepts as links into the app. */
  prefixes(): string[];
}
