// Addresses the in-app web page treats specially; the build may set its own.

/** Pages of Apple's App Store: loaded without the simulated progress. */
export const APP_STORE_URL_PREFIX =
  // Must stay a literal `process.env.EXPO_PUBLIC_...` read: Expo inlines it at build time.
  process.env.EXPO_PUBLIC_APP_STORE_URL_PREFIX || 'https://apps.apple.com/';

/** Only web pages are followed inside the view. */
export function isWebAddress(url: string): boolean {
  const at = url.indexOf('://');
  if (at < 0) return false;
  const scheme = url.slice(0, at);
  return scheme === 'http' || scheme === 'https';
}
