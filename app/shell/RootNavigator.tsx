// The stack of named routes over the tab screen.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute, TabActions, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../core';
import { kitTheme } from '../kit/theme';
import { IconFont } from '../components/IconFont';
import { openLinkFrom } from './navigation';
import { TABS, type RootStackParamList, type StackRouteName, type TabParamList } from './routes';
import { screenFilePending } from './screenFiles';
import { STACK_SCREENS, TAB_SCREENS } from './screenTable';

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

export const TAB_TINT = kitTheme.colors.brand;
export const TAB_BAR_HEIGHT = 54;
const TAB_ICON_SIZE = 28;

function HomePage() {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      // Switching tabs is never a step back: the back key goes on to the app root.
      backBehavior="none"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: TAB_TINT,
        tabBarInactiveTintColor: kitTheme.colors.textMuted,
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: { height: TAB_BAR_HEIGHT + insets.bottom },
        tabBarLabelStyle: styles.tabLabel,
        tabBarIconStyle: styles.tabIcon,
        tabBarButton: (buttonProps) => (
          <PlatformPressable {...buttonProps} style={[buttonProps.style, styles.tabButton]} />
        ),
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_SCREENS[tab.name]}
          initialParams={{ title: tab.title }}
          listeners={({ navigation }) => ({
            // A tab whose file is still to come is selected once it is here, never empty.
            tabPress: (event) => {
              const fileComing = screenFilePending(tab.name);
              if (!fileComing) return;
              event.preventDefault();
              void fileComing.then(() => navigation.dispatch(TabActions.jumpTo(tab.name)));
            },
          })}
          options={{
            title: tab.title,
            tabBarLabel: tab.title,
            tabBarIcon: ({ focused, color }) => (
              <IconFont
                name={focused ? tab.glyphSelected : tab.glyph}
                size={28}
                style={{ color }}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/** The tab screen's options: hands its navigate to `config` and names the selected tab's title. */
export function homePageOptions({
  navigation,
  route,
}: {
  navigation: StackNavigationProp<RootStackParamList, 'HomePage'>;
  route: RouteProp<RootStackParamList, 'HomePage'>;
}): StackNavigationOptions {
  config.navigate = (target, params) => openLinkFrom(navigation, target, params);
  const selected = getFocusedRouteNameFromRoute(route) ?? 'HomeTab';
  return { title: TABS.find((tab) => tab.name === selected)?.title };
}

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  // The JS stack does not animate on web unless asked; both platforms slide in from the right.
  ...TransitionPresets.SlideFromRightIOS,
  animation: 'slide_from_right',
  // On web a card otherwise grows with its content while the page cannot scroll, pushing footers
  // and sheets below the visible screen.
  cardStyle: { flex: 1 },
};

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="HomePage" screenOptions={stackOptions}>
      <Stack.Screen name="HomePage" component={HomePage} options={homePageOptions} />
      {(Object.keys(STACK_SCREENS) as Exclude<StackRouteName, 'HomePage'>[]).map((name) => (
        <Stack.Screen key={name} name={name} component={STACK_SCREENS[name] as ComponentType} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  // Noto CJK glyphs are tall; without a line height the labels are clipped at the bottom.
  tabLabel: { fontSize: 12, lineHeight: 16, marginBottom: 5 },
  // 3 + 28 (glyph) + 16 (label) + 5 (label raised) fits the 54-point bar less its top hairline;
  // the default padding of 5 all round would squeeze the label.
  tabButton: { paddingTop: 3, paddingBottom: 0, paddingHorizontal: 0 },
  tabIcon: { width: TAB_ICON_SIZE + 4, height: TAB_ICON_SIZE },
  tabGlyph: { lineHeight: TAB_ICON_SIZE },
});
