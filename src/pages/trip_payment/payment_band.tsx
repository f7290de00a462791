import { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/helper/theme';

export const BAND_HEIGHT = 300;
/** The band's lower edge is this much above its bottom at both sides. */
const ARC_SIDE_LIFT = 60;
/** The curve's control point lies this far below the band. */
const ARC_CONTROL_DROP = 30;

/** The outline of the coloured header band: its lower edge bows down between the two sides. */
export const ArcClipper = {
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M0 0 L0 ${h - ARC_SIDE_LIFT} Q${w / 2} ${h + ARC_CONTROL_DROP} ${w} ${h - ARC_SIDE_LIFT} L${w} 0 Z`;
  },
  /** The outline depends on the size alone. */
  shouldReclip: (): boolean => false,
};

/** The coloured band behind the header, as wide as the screen. */
export const ArcBand = memo(function ArcBand() {
  const [width, setWidth] = useState(0);
  // Computed again only when the band's size changes.
  const path = useMemo(() => ArcClipper.getClip({ width, height: BAND_HEIGHT }), [width]);
  return (
    <View style={styles.band} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="payment-band">
      {width > 0 ? (
        <Svg width={width} height={BAND_HEIGHT}>
          <Path d={path} fill={colors.primary} />
        </Svg>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND_HEIGHT },
});
