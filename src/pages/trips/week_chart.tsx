/*
 * Draws a row of tappable bars, one per entry of the week, scaled against the day with the most
 * cash. The chart keeps no state: the caller passes the chosen day in and hears of a tap through
 * onSelect, so the highlight moves only once the caller passes a new selected value.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import type { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import type { DayFigures } from '@/model/ledger_days';

import { Text } from '../common/script_text';
import { rupeesText, weekdayOf } from './trips_format';

const CHART_HEIGHT = 72;
const BAR_WIDTH = 22;
/** A day without cash still shows where its bar would stand. */
const EMPTY_BAR = 3;

/** Cash per day as bars, oldest on the left; a tap on a day chooses it. */
export function WeekChart({
  week,
  selected,
  onSelect,
  t,
}: {
  /**
   * Drawn in array order without sorting, so the caller must put the oldest day first. The
   * dayStart values serve as React keys and must not repeat.
   */
  week: readonly DayFigures[];
  selected: number;
  onSelect: (dayStart: number) => void;
  t: ReturnType<typeof useT>;
}) {
  // The floor of 1 keeps the scale a positive number for a week without cash, and for an empty
  // array, where Math.max alone would give -Infinity.
  const most = Math.max(1, ...week.map((day) => day.cash));
  return (
    <View style={styles.row} testID="trips-week">
      {week.map((day) => {
        const chosen = day.dayStart === selected;
        // With a highest day of 1000, a day of 500 gets round(0.5 * 72) = 36, while a day of 10
        // gets round(0.72) = 1 and is raised to 3.
        const height = day.cash > 0 ? Math.max(EMPTY_BAR, Math.round((day.cash / most) * CHART_HEIGHT)) : EMPTY_BAR;
        const weekday = t(`trips.weekdays.${weekdayOf(day.dayStart)}`);
        return (
          <Pressable
            key={day.dayStart}
            role="button"
            aria-selected={chosen}
            aria-label={t('trips.bar', { day: weekday, cash: rupeesText(day.cash) })}
            onPress={() => onSelect(day.dayStart)}
            style={styles.day}
            testID={`trips-bar-${day.dayStart}`}
          >
            <Svg width={BAR_WIDTH} height={CHART_HEIGHT} aria-hidden>
              <Rect
                x={0}
                y={CHART_HEIGHT - height}
                width={BAR_WIDTH}
                height={height}
                rx={4}
                fill={chosen ? colors.primary : day.cash > 0 ? colors.chartBar : colors.chartBarEmpty}
              />
            </Svg>
            <Text style={[styles.weekday, chosen ? styles.chosen : null]} numberOfLines={1}>
              {weekday}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', paddingTop: spacing.sm },
  day: { flex: 1, alignItems: 'center', gap: spacing.xxs, paddingVertical: spacing.xxs, minHeight: 44 },
  weekday: { color: colors.textSecondary, fontSize: fontSizes.caption, fontFamily: fonts.regular },
  chosen: { color: colors.text, fontFamily: fonts.semiBold },
});
