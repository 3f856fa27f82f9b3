import { registerRootComponent } from 'expo';

import App from './app/shell/App';
import { adoptServerPage } from './app/shell/serverPage';

adoptServerPage();
registerRootComponent(App);
