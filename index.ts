import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import App from './app/shell/App';
import { screenFilePending } from './app/shell/screenFiles';
import { adoptServerPage } from './app/shell/serverPage';

// The first render as a transition: React then draws (or hydrates) the app in slices and leaves
// the browser free between them, instead of holding it for the whole tree on a slow phone. A tap
// on the drawn page meanwhile makes React finish hydrating at once and then handles it.
const start = () => startTransition(() => registerRootComponent(App));

// A page drawn by the server is hydrated once the drawn screen's file is here, so the first
// render draws that screen as the server did.
const drawnScreen = adoptServerPage();
const drawnFileComing = drawnScreen === null ? null : screenFilePending(drawnScreen);
if (drawnFileComing) void drawnFileComing.then(start);
else start();
