import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, elevation, fonts } from '../../helper/theme';
import type { ActiveTripController, ActiveTripState } from './active_trip_controller';
import { useSlice } from '../common/screen_controller';

/** The navigation button grows to this scale and back, each way in PULSE_MS. */
export const PULSE_SCALE = 1.08;
export const PULSE_MS = 1200;
// Scale runs on the native driver on phones; the web build has none.
const NATIVE_DRIVER = Platform.select({ web: false, default: true });

const selectVerified = (s: ActiveTripState) => s.otpVerified;

/** Hands the leg to the phone's navigation app; it breathes to draw the eye. */
export const NavigateButton = memo(function NavigateButton({ controller }: { controller: ActiveTripController }) {
  const verified = useSlice(controller, selectVerified);
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const ease = Easing.bezier(0.42, 0, 0.58, 1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = useMemo(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }), [pulse]);
  return (
    <Animated.View style={[styles.navigate, { transform: [{ scale }] }]}>
      <Pressable style={styles.navigateButton} testID="trip-navigate" accessibilityRole="button" onPress={() => void controller.map.onNavigate()}>
        <MaterialIcons name="navigation" size={20} color={colors.black} aria-hidden />
        <Text style={styles.navigateText}>{verified ? 'Go to Drop' : 'Go to pickup'}</Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  navigate: { position: 'absolute', left: 24, right: 24, bottom: 24 },
  navigateButton: {
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    ...elevation(6),
  },
  navigateText: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
});
