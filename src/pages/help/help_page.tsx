/*
 * Draws one card with a row for each phone check and another with the support call button. A
 * HelpController built from the platform ports supplies the check states and does the opening of
 * settings and the calling. The page reads the states through useSlice and hands each row its own
 * state, a flag for whether its setting can be opened, and the callback that opens it. A row only
 * turns what it is given into icons, colours and texts, so new behaviour belongs in the
 * controller.
 */
import '@/helper/i18n/later_texts';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import { appStatePort } from '@/platform/app_state/types';
import { launcherPort } from '@/platform/launcher/types';
import { log } from '@/platform/log';
import { type CheckState, PHONE_CHECKS, type PhoneCheck, phoneChecksPort } from '@/platform/phone_checks/types';
import { supportConfig } from '@/support_config';

import { Card, IconCell, SectionLabel } from '../common/cards';
import { PageBar } from '../common/page_bar';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { HelpController, type HelpDeps } from './help_controller';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The Record over PhoneCheck makes a missing icon a compile error, so a check added to that type
 * has to get its icon here. Its title comes from the text key "help." plus the check's name.
 */
const CHECK_ICONS: Record<PhoneCheck, IconName> = {
  notifications: 'notifications-active',
  locationAlways: 'my-location',
  battery: 'battery-charging-full',
};

/**
 * How a known state looks in a row. The key completes a text key: notAllowed is shown as the text
 * help.notAllowed, in the danger colour with the error icon. A state not read yet is null and has
 * no entry here, so CheckRow handles it before looking anything up.
 */
const STATE_LOOK: Record<
  CheckState,
  { key: 'allowed' | 'notAllowed' | 'cannotCheck'; colour: string; icon: IconName }
> = {
  allowed: { key: 'allowed', colour: colors.success, icon: 'check-circle' },
  notAllowed: { key: 'notAllowed', colour: colors.danger, icon: 'error' },
  cannotCheck: { key: 'cannotCheck', colour: colors.textSecondary, icon: 'help-outline' },
};

/**
 * Reads the ports when called, not at import, so they must be set before the page first renders.
 */
function appDeps(): HelpDeps {
  // The app state port is the one that may be unset: isSet is asked before get, and null tells the
  // controller there is none.
  return {
    checks: phoneChecksPort.get(),
    launcher: launcherPort.get(),
    appState: appStatePort.isSet() ? appStatePort.get() : null,
    supportPhone: supportConfig.supportPhone,
    // The arrow keeps AppConstants as the receiver of the call; passing the bare method would lose
    // it.
    showMessage: (message) => AppConstants.showMessage(message),
    log,
  };
}

/** "Help & Support": what on the phone keeps offers away, with the way to its setting, and the support line. */
export function HelpPage({ onBack, deps }: { onBack: () => void; deps?: Partial<HelpDeps> }) {
  // The given deps are spread last, so a caller can replace single fields, such as the launcher
  // alone. appDeps still runs in full, so the required ports must be set even when their fields
  // are replaced.
  const controller = useScreenController(() => new HelpController({ ...appDeps(), ...deps }));
  const { states } = useSlice(controller);
  const t = useT();
  const insets = useSafeAreaInsets();
  // Rows follow the order of PHONE_CHECKS. The bottom inset is added to the scroll content's
  // padding, so the last card can be scrolled clear of the system bar. With a null support phone
  // only the number line goes; the call button stays.
  return (
    <View style={styles.root} testID="help-page">
      <PageBar title={t('profile.help')} onBack={onBack} testID="help-back" />
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: spacing.xxxl + insets.bottom }]}>
        <Card>
          <SectionLabel text={t('help.checksTitle')} />
          <Text style={styles.note}>{t('help.checksNote')}</Text>
          {PHONE_CHECKS.map((check) => (
            <CheckRow
              key={check}
              check={check}
              state={states[check]}
              canOpen={controller.canOpenSettings(check)}
              onOpen={() => void controller.openSettings(check)}
            />
          ))}
        </Card>
        <Card>
          <SectionLabel text={t('help.supportTitle')} />
          <Pressable
            role="button"
            onPress={() => void controller.callSupport()}
            style={styles.call}
            testID="help-call-support"
          >
            <MaterialIcons name="call" size={20} color={colors.text} aria-hidden />
            <Text style={styles.callLabel}>{t('help.callSupport')}</Text>
          </Pressable>
          {supportConfig.supportPhone === null ? null : (
            <Text style={styles.number} testID="help-support-number">
              {supportConfig.supportPhone}
            </Text>
          )}
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * One check: its icon and title, then a spinner or the state, then the settings button if there is
 * one to offer. The test ids carry the check's name, as in help-check-battery and
 * help-settings-battery.
 */
function CheckRow({
  check,
  state,
  canOpen,
  onOpen,
}: {
  check: PhoneCheck;
  /**
   * Null means the state is not known yet, which differs from cannotCheck, a result with its own
   * text and icon.
   */
  state: CheckState | null;
  canOpen: boolean;
  onOpen: () => void;
}) {
  const t = useT();
  // Null is sorted out first because STATE_LOOK can only be indexed by a real state.
  const look = state === null ? null : STATE_LOOK[state];
  // The spinner takes the place of the state line only. The title and the settings button do not
  // wait for the state, and help-state-… exists only once the state is known.
  return (
    <View style={styles.check} testID={`help-check-${check}`}>
      <View style={styles.checkTop}>
        <IconCell icon={CHECK_ICONS[check]} />
        <View style={styles.checkText}>
          <Text style={styles.checkTitle}>{t(`help.${check}`)}</Text>
          {look === null ? (
            <ActivityIndicator color={colors.primary} style={styles.reading} />
          ) : (
            <View style={styles.stateRow}>
              <MaterialIcons name={look.icon} size={16} color={look.colour} aria-hidden />
              <Text style={[styles.state, { color: look.colour }]} testID={`help-state-${check}`}>
                {t(`help.${look.key}`)}
              </Text>
            </View>
          )}
        </View>
      </View>
      {canOpen ? (
        <Pressable role="button" onPress={onOpen} style={styles.settings} testID={`help-settings-${check}`}>
          <Text style={styles.settingsLabel}>{t('help.openSettings')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * checkText takes the width left beside the icon, so long titles wrap inside the row. The spinner
 * is aligned to the start because it would otherwise be centred across that width. The buttons
 * have minimum heights, not fixed ones, so they can grow with larger text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  scroll: { padding: spacing.xl, gap: spacing.xl },
  note: { color: colors.textSecondary, fontSize: fontSizes.note, fontFamily: fonts.regular, marginBottom: spacing.xxs },
  check: { paddingVertical: spacing.md, gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.divider },
  checkTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.base },
  checkText: { flex: 1, gap: spacing.xxxs },
  checkTitle: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.medium },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  state: { fontSize: fontSizes.note, fontFamily: fonts.medium },
  reading: { alignSelf: 'flex-start' },
  settings: {
    alignSelf: 'flex-start',
    marginLeft: spacing.giant,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.outline,
    justifyContent: 'center',
  },
  settingsLabel: { color: colors.text, fontSize: fontSizes.note, fontFamily: fonts.semiBold },
  call: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: colors.primary,
    marginTop: spacing.xxs,
  },
  callLabel: { color: colors.text, fontSize: fontSizes.button, fontFamily: fonts.semiBold },
  number: {
    color: colors.textSecondary,
    fontSize: fontSizes.note,
    fontFamily: fonts.regular,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
});
