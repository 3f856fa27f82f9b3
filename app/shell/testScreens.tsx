// For shell tests: every route drawn by a stand-in that shows its name, so the tests of the
// navigator do not depend on (or send the requests of) the real screens.
import { useRoute } from '@react-navigation/native';
import { Text } from 'react-native';

import { ROUTE_PATHS, TAB_PATHS } from './routes';

function StandIn() {
  return <Text>{`screen ${useRoute().name}`}</Text>;
}

export const TAB_SCREENS = Object.fromEntries(
  Object.keys(TAB_PATHS).map((name) => [name, StandIn]),
);
export const STACK_SCREENS = Object.fromEntries(
  Object.keys(ROUTE_PATHS).map((name) => [name, StandIn]),
);
