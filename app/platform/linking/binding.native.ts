import * as ExpoLinking from 'expo-linking';

import type { LinkingFacility } from './index';

export const linking: LinkingFacility = {
  async openURL(url) {
    await ExpoLinking.openURL(url);
  },
  prefixes() {
    try {
      return [ExpoLinking.createURL('/')];
    } catch {
      // No URL scheme in the manifest (as under Jest): the app simply takes no links.
      return [];
    }
  },
};
