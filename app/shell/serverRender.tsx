// The server's drawing of the start page: the app at "/" with the home tab showing `homeAnswer`,
// as HTML plus the style sheet it needs. Built into a Node bundle by the export routine.
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import App from './App';
import { ICON_FONT_FAMILY } from '../components/IconFont';
import { ROUTE_PATHS, TAB_PATHS } from './routes';
import { provideStartHome, type StartHome } from './serverPage';

export { HOME_START_DATA_ID } from './serverPage';

/** The web addresses of every screen: the server answers these with the app, others with 404. */
export const APP_PATHS: string[] = [...Object.values(TAB_PATHS), ...Object.values(ROUTE_PATHS)].map(
  (routePath) => `/${routePath}`,
);

// The client registers the font when its scripts run; the drawn page needs it before.
const iconFontAddress: string = require('../assets/fonts/Ali.ttf');
const iconFontFace = `@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};src:url(${JSON.stringify(iconFontAddress)})}`;

interface StyleSheetWithServerSheet {
  getSheet(): { id: string; textContent: string };
}

export interface ServerRenderedPage {
  /** The markup that goes inside the root element. */
  html: string;
  /** A complete style element for the head. */
  css: string;
}

export function renderStartPage(homeAnswer: StartHome): ServerRenderedPage {
  provideStartHome(homeAnswer);
  try {
    const html = renderToString(
      <ServerContainer location={{ pathname: '/', search: '' }}>
        <App />
      </ServerContainer>,
    );
    // react-native-web collects the rules of everything drawn so far in one sheet.
    const sheet = (StyleSheet as unknown as StyleSheetWithServerSheet).getSheet();
    return {
      html,
      css: `<style>${iconFontFace}</style>\n<style id="${sheet.id}">${sheet.textContent}</style>`,
    };
  } finally {
    provideStartHome(undefined);
  }
}
