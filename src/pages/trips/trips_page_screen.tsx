import '../../helper/i18n/later_texts';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../helper/i18n';
import { colors, fonts, palette } from '../../helper/theme';
import { addDays, type DayFigures } from '../../model/ledger_days';
import type { LedgerTrip } from '../../model/trip_ledger';
import { systemClock } from '../../platform/clock';
import { TripLedgerService } from '../../services/trip_ledger_service';
import { Card, SectionLabel } from '../common/cards';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { TripsController, type TripsDeps } from './trips_controller';
import { dateText, durationParts, kmText, outcomeKey, rupeesText, timeText, weekdayOf } from './trips_format';
import { WeekChart } from './week_chart';

type T = ReturnType<typeof useT>;

const OUTCOME_COLOURS = {
  paid: palette.green800,
  cancelledByCustomer: palette.deepRed,
  cancelledByYou: palette.deepRed,
  underWay: palette.amberText,
} as const;

function dayTitle(t: T, dayStart: number, today: number): string {
  if (dayStart === today) return t('trips.today');
  if (dayStart === addDays(today, -1)) return t('trips.yesterday');
  return t('trips.day', { weekday: t(`trips.weekdays.${weekdayOf(dayStart)}`), date: dateText(dayStart) });
}

/** The driver's day from his own record on the phone: cash, trips, km and time on duty. */
export function TripsPageScreen({ deps }: { deps?: Partial<TripsDeps> }) {
  const controller = useScreenController(
    () => new TripsController({ ledger: TripLedgerService.instance, clock: systemClock, ...deps }),
  );
  const { ready, week, selected, today } = useSlice(controller);
  const t = useT();
  const insets = useSafeAreaInsets();
  const day = week.find((d) => d.dayStart === selected) ?? week[week.length - 1]!;
  const title = dayTitle(t, day.dayStart, today);
  return (
    <View style={styles.root} testID="trips-page">
      <View style={[styles.header, { paddingTop: 16 + insets.top }]}>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="receipt-text" size={22} color={colors.white} aria-hidden />
          <Text style={styles.title} role="heading">
            {t('trips.title')}
          </Text>
        </View>
        {ready ? <DayHeadline day={day} title={title} t={t} /> : null}
      </View>
      {ready ? (
        <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: 24 + insets.bottom }]}>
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

function TripRow({ trip, first, t }: { trip: LedgerTrip; first: boolean; t: T }) {
  const outcome = outcomeKey(trip.outcome);
  const route =
    trip.pickupAddress === '' && trip.dropAddress === ''
      ? t('trips.noAddress')
      : `${trip.pickupAddress} → ${trip.dropAddress}`;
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    backgroundColor: colors.black,
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: 12,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: colors.white, fontSize: 18, fontFamily: fonts.semiBold },
  headline: { gap: 2 },
  dayTitle: { color: 'rgba(255,255,255,0.7)', fontSize: 13, fontFamily: fonts.medium },
  cash: { color: colors.primary, fontSize: 36, lineHeight: 46, fontFamily: fonts.bold },
  cashCaption: { color: 'rgba(255,255,255,0.7)', fontSize: 12, fontFamily: fonts.regular },
  figures: { flexDirection: 'row', gap: 8, marginTop: 12 },
  figure: { flex: 1, gap: 2 },
  figureValue: { color: colors.white, fontSize: 17, fontFamily: fonts.semiBold },
  figureCaption: { color: 'rgba(255,255,255,0.7)', fontSize: 11, fontFamily: fonts.regular },
  scroll: { padding: 16, gap: 16 },
  none: { color: palette.grey700, fontSize: 14, fontFamily: fonts.regular, paddingVertical: 12 },
  trip: { paddingVertical: 10, gap: 4 },
  tripDivided: { borderTopWidth: 1, borderTopColor: palette.mistGrey },
  tripTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tripTime: { color: colors.black, fontSize: 14, fontFamily: fonts.semiBold },
  outcome: { flex: 1, fontSize: 12, fontFamily: fonts.medium },
  fare: { color: colors.black, fontSize: 15, fontFamily: fonts.semiBold },
  route: { color: palette.grey700, fontSize: 13, fontFamily: fonts.regular },
});
