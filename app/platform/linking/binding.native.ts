import * as ExpoLinking from 'expo-linking';

import type { LinkingFacility } from './index';

export const linking: LinkingFacility = {
  async openURL(url) {
    await ExpoLinking.openURL(url);
  },
  prefixes() {
    return [ExpoLinking.createURL('/')];
  },
};
