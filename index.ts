import { registerRootComponent } from 'expo';

import App from './app/shell/App';
import { screenFilePending } from './app/shell/screenFiles';
import { adoptServerPage } from './app/shell/serverPage';

// A page drawn by the server is hydrated once the drawn screen's file is here, so the first
// render draws that screen as the server did.
const drawnScreen = adoptServerPage();
const drawnFileComing = drawnScreen === null ? null : screenFilePending(drawnScreen);
if (drawnFileComing) void drawnFileComing.then(() => registerRootComponent(App));
else registerRootComponent(App);
