import type { LinkingFacility } from './index';

export const linking: LinkingFacility = {
  async openURL(url) {
    if (typeof window === 'undefined') return;
    if (/^https?:/i.test(url)) {
      // A new tab, so the app keeps its place; no opener handed to the other page.
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
  },
  prefixes() {
    return typeof window === 'undefined' ? [] : [window.location.origin];
  },
};
