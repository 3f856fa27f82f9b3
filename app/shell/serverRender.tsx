// The server's drawing of a start page: the app at a screen's address (the home tab at "/", the
// shop tab) showing the answer the screen loads, as HTML plus the style sheet it needs. Built into
// a Node bundle by the export routine.
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import App from './App';
import { ICON_FONT_FAMILY } from '../components/IconFont';
import { ROUTE_PATHS, TAB_PATHS, type RouteName } from './routes';
import { screenFilePending } from './screenFiles';
import { clearStartAnswer, provideStartAnswer } from './serverPage';

export { START_DATA_ID } from './serverPage';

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

function addressOf(screen: RouteName): string {
  const routePath =
    screen in TAB_PATHS
      ? TAB_PATHS[screen as keyof typeof TAB_PATHS]
      : ROUTE_PATHS[screen as keyof typeof ROUTE_PATHS];
  if (routePath === undefined || routePath === '*') throw new Error(`no address for ${screen}`);
  return `/${routePath}`;
}

/**
 * The app at the address of `screen` (with `search`, its parameters: "?goods_id=3"), that screen
 * drawn from `answer` (the one it loads).
 */
export async function renderScreen(
  screen: RouteName,
  answer: unknown,
  search = '',
): Promise<ServerRenderedPage> {
  // A screen fetched on first need in the browser is in this bundle; its module still comes
  // through a promise.
  await screenFilePending(screen);
  provideStartAnswer(screen, answer);
  try {
    const html = renderToString(
      <ServerContainer location={{ pathname: addressOf(screen), search }}>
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
    clearStartAnswer();
  }
}
