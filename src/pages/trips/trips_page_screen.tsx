/*
 * Shows one day of the driver's ledger under a dark header, with a week chart to choose the day.
 * TripsController holds the state; the page takes its slice, finds the selected day in the week
 * and passes that day's figures to the headline and the trip rows. A tap on a bar goes to
 * selectDay, which sets new state and so redraws the page. Until the ledger has been read the
 * header has only its title, and a spinner stands in for the rest. The helpers below get the
 * translator as a prop and keep no state.
 */
import '@/helper/i18n/later_texts';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import { addDays, type DayFigures } from '@/model/ledger_days';
import type { LedgerTrip } from '@/model/trip_ledger';
import { systemClock } from '@/platform/clock';
import { TripLedgerService } from '@/services/trip_ledger_service';

import { Card, SectionLabel } from '../common/cards';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { kmText } from '../common/trip_figures';
import { TripsController, type TripsDeps } from './trips_controller';
import { dateText, durationParts, outcomeKey, rupeesText, timeText, weekdayOf } from './trips_format';
import { WeekChart } from './week_chart';

/**
 * The translator's type, so that helpers can take t as an argument instead of calling the hook
 * themselves.
 */
type T = ReturnType<typeof useT>;

/**
 * Keyed by the values outcomeKey returns. A further outcome needs an entry here and a text under
 * the same name in the trips catalogue, since TripRow uses one key for both.
 */
const OUTCOME_COLOURS = {
  paid: colors.success,
  cancelledByCustomer: colors.danger,
  cancelledByYou: colors.danger,
  underWay: colors.underWay,
} as const;

/**
 * Compares exact timestamps, so dayStart must be the start of a day as the week's entries hold it;
 * a time within the day would match neither case. With today Tuesday 8 December, the 7th reads
 * Yesterday and the 6th "Sun 6/12" in English.
 */
function dayTitle(t: T, dayStart: number, today: number): string {
  if (dayStart === today) return t('trips.today');
  if (dayStart === addDays(today, -1)) return t('trips.yesterday');
  return t('trips.day', { weekday: t(`trips.weekdays.${weekdayOf(dayStart)}`), date: dateText(dayStart) });
}

/** The driver's day from his own record on the phone: cash, trips, km and time on duty. */
export function TripsPageScreen({ deps }: { deps?: Partial<TripsDeps> }) {
  // The spread comes last, so a dependency passed as a prop replaces the default of the same name
  // and the others stay. The tests pass their own ledger this way.
  const controller = useScreenController(
    () => new TripsController({ ledger: TripLedgerService.instance, clock: systemClock, ...deps }),
  );
  const { ready, week, selected, today } = useSlice(controller);
  const t = useT();
  const insets = useSafeAreaInsets();
  // The controller already swaps a selected day that has left the week for today. If there is
  // still no match, the last entry, today, is taken; the assertion relies on the week never being
  // empty.
  const day = week.find((d) => d.dayStart === selected) ?? week[week.length - 1]!;
  // Made from the day actually drawn rather than from selected, so the headline, the chart's
  // marked bar and the list's label agree even when the fallback was used.
  const title = dayTitle(t, day.dayStart, today);
  return (
    <View style={styles.root} testID="trips-page">
      <View style={[styles.header, { paddingTop: spacing.xl + insets.top }]}>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="receipt-text" size={22} color={colors.textOnDark} aria-hidden />
          <Text style={styles.title} role="heading">
            {t('trips.title')}
          </Text>
        </View>
        {ready ? <DayHeadline day={day} title={title} t={t} /> : null}
      </View>
      {ready ? (
        <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: spacing.xxxl + insets.bottom }]}>
          <Card>
            <SectionLabel text={t('trips.week')} />
            <WeekChart week={week} selected={day.dayStart} onSelect={(d) => controller.selectDay(d)} t={t} />
          </Card>
          <Card>
            <SectionLabel text={`${t('trips.tripsOf')} · ${title}`} />
            {day.trips.length === 0 ? (
              <Text style={styles.none} testID="trips-none">
                {t('trips.none')}
              </Text>
            ) : (
              day.trips.map((trip, index) => <TripRow key={trip.tripId} trip={trip} first={index === 0} t={t} />)
            )}
          </Card>
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} size="large" testID="trips-loading" />
        </View>
      )}
    </View>
  );
}

/**
 * The day's cash in large type with three smaller figures below. The sign and the amount are
 * separate children of one text, while the label joins them with the caption for screen readers.
 * Time on duty passes through durationParts, which drops seconds: 28,859,999 ms gives 8 h 0 min.
 */
function DayHeadline({ day, title, t }: { day: DayFigures; title: string; t: T }) {
  return (
    <View style={styles.headline} testID="trips-day">
      <Text style={styles.dayTitle} testID="trips-day-title">
        {title}
      </Text>
      <Text style={styles.cash} testID="trips-cash" aria-label={`${t('trips.cash')}: ₹${rupeesText(day.cash)}`}>
        ₹{rupeesText(day.cash)}
      </Text>
      <Text style={styles.cashCaption}>{t('trips.cash')}</Text>
      <View style={styles.figures}>
        <Figure value={String(day.tripsPaid)} caption={t('trips.tripsPaid')} testID="trips-paid" />
        <Figure value={t('trips.kmValue', { km: kmText(day.km) })} caption={t('trips.km')} testID="trips-km" />
        <Figure
          value={t('trips.duration', durationParts(day.onDutyMs))}
          caption={t('trips.onDuty')}
          testID="trips-duty"
        />
      </View>
    </View>
  );
}

/**
 * Takes a value already formatted and translated. The label puts the caption before the value,
 * though on screen the caption stands below it.
 */
function Figure({ value, caption, testID }: { value: string; caption: string; testID: string }) {
  return (
    <View style={styles.figure} aria-label={`${caption}: ${value}`}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

/**
 * One trip: time accepted, outcome and fare on the first line, the addresses below. Rows after the
 * first draw a divider on their top edge, so there is no line above the list or below its end.
 */
function TripRow({ trip, first, t }: { trip: LedgerTrip; first: boolean; t: T }) {
  // A trip with no outcome yet becomes underWay here, so the colour and the text below need no
  // null case.
  const outcome = outcomeKey(trip.outcome);
  // The placeholder is used only when both addresses are empty; one known address is enough to
  // show the route.
  const route =
    trip.pickupAddress === '' && trip.dropAddress === ''
      ? t('trips.noAddress')
      : `${trip.pickupAddress} → ${trip.dropAddress}`;
  // A null fare shows a dash, which keeps it apart from a fare of zero, shown as ₹0. Other fares
  // are rounded to whole rupees, so 599.6 reads ₹600.
  return (
    <View style={[styles.trip, first ? null : styles.tripDivided]} testID={`trips-trip-${trip.tripId}`}>
      <View style={styles.tripTop}>
        <Text style={styles.tripTime}>{timeText(trip.acceptedAt)}</Text>
        <Text style={[styles.outcome, { color: OUTCOME_COLOURS[outcome] }]} testID={`trips-outcome-${trip.tripId}`}>
          {t(`trips.${outcome}`)}
        </Text>
        <Text style={styles.fare}>{trip.tripFare === null ? '—' : `₹${rupeesText(Math.round(trip.tripFare))}`}</Text>
      </View>
      <Text style={styles.route} numberOfLines={2}>
        {route}
      </Text>
    </View>
  );
}

/**
 * In a trip's top line the outcome has flex 1: it takes the width left between time and fare,
 * which holds the fare at the right edge however long the translated text is. The three figures
 * share their row equally in the same way.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    backgroundColor: colors.surfaceDark,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: spacing.base,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: colors.textOnDark, fontSize: fontSizes.title, fontFamily: fonts.semiBold },
  headline: { gap: spacing.xxxs },
  dayTitle: { color: colors.textOnDarkSecondary, fontSize: fontSizes.note, fontFamily: fonts.medium },
  cash: { color: colors.primary, fontSize: fontSizes.displayLarge, lineHeight: 46, fontFamily: fonts.bold },
  cashCaption: { color: colors.textOnDarkSecondary, fontSize: fontSizes.small, fontFamily: fonts.regular },
  figures: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.base },
  figure: { flex: 1, gap: spacing.xxxs },
  figureValue: { color: colors.textOnDark, fontSize: fontSizes.figure, fontFamily: fonts.semiBold },
  figureCaption: { color: colors.textOnDarkSecondary, fontSize: fontSizes.caption, fontFamily: fonts.regular },
  scroll: { padding: spacing.xl, gap: spacing.xl },
  none: {
    color: colors.textSecondary,
    fontSize: fontSizes.body,
    fontFamily: fonts.regular,
    paddingVertical: spacing.base,
  },
  trip: { paddingVertical: spacing.md, gap: spacing.xxs },
  tripDivided: { borderTopWidth: 1, borderTopColor: colors.divider },
  tripTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tripTime: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.semiBold },
  outcome: { flex: 1, fontSize: fontSizes.small, fontFamily: fonts.medium },
  fare: { color: colors.text, fontSize: fontSizes.button, fontFamily: fonts.semiBold },
  route: { color: colors.textSecondary, fontSize: fontSizes.note, fontFamily: fonts.regular },
});
