/*
 * Builds a tab shell around three pages given by the caller, with its own bar in place of the
 * library's. The navigation state holds the selected index: the bar draws from it, and a tap
 * navigates, which changes the state and redraws the bar. The bar also measures itself and shares
 * its height through bottomBarInset.
 */
import '@/helper/i18n/later_texts';

import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, elevation, fonts, spacing, textStyles } from '@/helper/theme';
import { hapticsPort } from '@/platform/haptics/types';

import { bottomBarInset } from '../common/bottom_bar_inset';
import { Text } from '../common/script_text';
import TabIcons, { type TabIconName } from '../common/tab_icons';

type TabName = 'Ride' | 'Trips' | 'Profile';
type IconName = TabIconName;

interface _NavItem {
  name: TabName;
  label: 'tabs.ride' | 'trips.tab' | 'tabs.profile';
  icon: IconName;
  activeIcon: IconName;
}

/**
 * The order must match that of the Tab.Screen elements below, because the bar compares positions.
 * Index 1 is Trips here and also state.routes[1]; with only one list reordered, a tab would open
 * another tab's page.
 */
const NAV_ITEMS: readonly _NavItem[] = [
  { name: 'Ride', label: 'tabs.ride', icon: 'car-outline', activeIcon: 'car' },
  { name: 'Trips', label: 'trips.tab', icon: 'receipt-text-outline', activeIcon: 'receipt-text' },
  { name: 'Profile', label: 'tabs.profile', icon: 'account-outline', activeIcon: 'account' },
];

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and remount the pages.
 */
const Tab = createBottomTabNavigator();

function HomeTabBar({ state, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  const t = useT();
  // Messages rise above the tabs while the shell is in front; a screen pushed over it has none.
  const inFront = useIsFocused();
  const [height, setHeight] = useState(0);
  // The cleanup runs before each new run and on unmount, so the inset never outlives the bar. With
  // a height of 58 it is 58 in front, 0 when another screen covers the shell, and 58 again on
  // return. The height includes the bottom safe area, which is padding inside the measured view.
  useEffect(() => {
    bottomBarInset.set(inFront ? height : 0);
    return () => bottomBarInset.set(0);
  }, [inFront, height]);
  const _onTabTapped = (index: number) => {
    // Tapping the tab already shown gives no feedback and changes nothing.
    if (index === state.index) return;
    hapticsPort.get().selectionClick();
    // The name comes from the navigator's own routes; the non-null mark holds as long as there is
    // a route for every entry of NAV_ITEMS.
    navigation.navigate(state.routes[index]!.name);
  };
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      role="tablist"
      testID="home-tab-bar"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {NAV_ITEMS.map((item, index) => {
        const selected = index === state.index;
        // One colour for both icon and label, so the two cannot differ.
        const color = selected ? colors.text : colors.textHint;
        return (
          <Pressable
            key={item.name}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            aria-label={t(item.label)}
            testID={`home-tab-${item.name.toLowerCase()}`}
            onPress={() => _onTabTapped(index)}
            style={styles.item}
          >
            <TabIcons name={selected ? item.activeIcon : item.icon} size={24} color={color} />
            <Text style={[styles.label, { color, fontFamily: selected ? fonts.semiBold : fonts.regular }]}>
              {t(item.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface HomePages {
  Ride: ComponentType;
  Trips: ComponentType;
  Profile: ComponentType;
}

/**
 * The signed-in driver's three tabs. The pages are built at once and stay mounted, so the
 * dashboard keeps its stream and hub handler while another tab shows. Back leaves the app rather
 * than switching tabs.
 */
export function makeHomeScreen(pages: HomePages): ComponentType {
  // Each call of makeHomeScreen yields a new component type, so call it once outside rendering, or
  // React would drop the mounted pages along with their state.
  function HomeScreen() {
    return (
      <Tab.Navigator
        backBehavior="none"
        tabBar={(props) => <HomeTabBar {...props} />}
        screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: false, animation: 'none' }}
      >
        <Tab.Screen name="Ride" component={pages.Ride} />
        <Tab.Screen name="Trips" component={pages.Trips} />
        <Tab.Screen name="Profile" component={pages.Profile} />
      </Tab.Navigator>
    );
  }
  return HomeScreen;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.surface, ...elevation(10) },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm, gap: spacing.xxxs },
  label: { ...textStyles.bodySmall },
});
