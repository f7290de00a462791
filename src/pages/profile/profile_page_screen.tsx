/*
 * Draws the rider's profile: a header, an account card, the voice switches, a "More" menu and the
 * logout button. The page builds a controller from default services, which a caller may replace
 * one by one, asks it to load the user and shows a spinner until there is one. The loaded user is
 * turned into a view, which the header and account card draw. Logging out runs through the
 * controller: the button reports the tap, the controller's state decides which question is on
 * show, and the answer goes back to the controller. The menu keeps its own state for what it
 * opens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { currentLanguage, t, useT } from '@/helper/i18n';
import { knownDuty } from '@/helper/known_duty';
import { resetTo } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import { systemClock } from '@/platform/clock';
import { launcherPort } from '@/platform/launcher/types';
import { locationPort } from '@/platform/location/types';
import { log } from '@/platform/log';
import { AuthService } from '@/services/auth_service';
import { SocketService } from '@/services/socket_service';
import { supportConfig } from '@/support_config';

import { AboutPage } from '../about/about_page';
// The profile's own names for the shared card and its heading.
import { Card as _Card, IconCell, SectionLabel as _SectionLabel } from '../common/cards';
import { centredDialog } from '../common/dialog_card';
import { LanguageDialog } from '../common/language_picker';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { HelpPage } from '../help/help_page';
import { TripRequestOverlay } from '../trip_request/trip_request_overlay';
import { openAddress } from './more_pages';
import {
  type LogoutDialog,
  ProfileController,
  type ProfileDeps,
  type ProfileView,
  profileView,
} from './profile_controller';
import { VoiceSection } from './voice_section';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking instead of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Serves as width and height, and halved as the corner radius: 64 gives a radius of 32, which
 * makes the square a circle. Changing it here keeps the three in step.
 */
const AVATAR_SIZE = 64;

/**
 * Wires the controller to the app's real services. The entries are arrow functions, so a singleton
 * or port is looked up when the controller calls it and not while this object is built; the clock
 * and the log are handed over as they are.
 */
function defaultDeps(): ProfileDeps {
  return {
    getUserData: () => SessionManager.getUserData(),
    clearSession: () => SessionManager.logout(),
    disconnectHub: () => SocketService.instance.disconnect(),
    getRiderStatus: () => AuthService.getRiderStatus(),
    updateRiderDutyStatus: (isOnDuty, latitude, longitude) =>
      AuthService.updateRiderDutyStatus(isOnDuty, latitude, longitude),
    // The port is fetched inside the call, so the page can be built before a location port is
    // installed, as long as no position is asked for.
    currentPosition: () => locationPort.get().getCurrentPosition({ accuracy: 'high' }),
    restart: () => resetTo({ name: 'Splash' }),
    knownDuty: () => knownDuty.get(),
    holdOffers: () => TripRequestOverlay.instance.hold(),
    clock: systemClock,
    log,
  };
}

/**
 * The defaults are spread first and `deps` second, so a caller replaces just the entries it names.
 * An entry passed explicitly as undefined still overwrites its default, because spread copies the
 * key.
 */
export function ProfilePageScreen({ deps }: { deps?: Partial<ProfileDeps> }) {
  const controller = useScreenController(() => new ProfileController({ ...defaultDeps(), ...deps }));
  // Loading starts after the first draw, since an effect runs once React has committed the render.
  // The controller is the sole dependency, so ordinary redraws from state or language changes do
  // not load the user again.
  useEffect(() => {
    void controller.loadUser();
  }, [controller]);
  // One read of the controller's state feeds both the page body and the logout dialog, which
  // therefore change in the same draw.
  const { isLoading, user, dialog, leaving, clearing } = useSlice(controller);
  // The page's parts take their texts as they draw; this draws them again when the language changes.
  useT();
  // The top inset goes into the header's padding, so its dark background reaches the screen edge
  // while the text stays below the status bar. The bottom inset is added to the scroll padding, so
  // the logout button can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();

  // A missing user keeps the spinner even when loading has ended, and the check narrows `user` to
  // non-null for the code below. Hooks must stay above this return: React needs the same hooks in
  // the same order on every draw, and this branch leaves early.
  if (isLoading || user === null) {
    return (
      <View style={[styles.root, styles.centre]} testID="profile-page">
        <ActivityIndicator color={colors.primary} size="large" testID="profile-loading" />
      </View>
    );
  }
  const view = profileView(user);
  return (
    <View style={styles.root} testID="profile-page">
      {_buildHeader(view, insets.top)}
      <ScrollView contentContainerStyle={[styles.scroll, { paddingBottom: spacing.xxxl + insets.bottom }]}>
        {_buildInfoCard(view)}
        <_Card>
          <_SectionLabel text={t('voice.title')} />
          <VoiceSection />
        </_Card>
        <MenuSection />
        {_buildLogoutButton(() => controller.logout())}
      </ScrollView>
      <LogoutQuestionDialog
        dialog={dialog}
        leaving={leaving}
        clearing={clearing}
        onCancel={() => controller.cancelLogout()}
        onConfirm={() => void controller.confirmLogout()}
      />
    </View>
  );
}

/** "Log out?", or after a failed switch off duty whether to log out anyway. */
function LogoutQuestionDialog({
  dialog,
  leaving,
  clearing,
  onCancel,
  onConfirm,
}: {
  /**
   * Null hides the dialog. 'offDutyFailed' picks the "log out anyway" wording, and any other value
   * gets the plain question.
   */
  dialog: LogoutDialog;
  /**
   * Blocks the confirm button and puts a spinner in place of its label, so a second tap cannot
   * confirm twice. Cancel is governed by `clearing` instead and stays usable during the first part
   * of leaving.
   */
  leaving: boolean;
  /** Past going off duty: the session is going, and "Cancel" can no longer keep it. */
  clearing: boolean;
  /**
   * Called by the Cancel button and also by the system's back, which the modal reports through
   * onRequestClose.
   */
  onCancel: () => void;
  /**
   * One callback answers both questions; which of them was on show is known to the controller from
   * its own state.
   */
  onConfirm: () => void;
}) {
  // Shadows the imported `t` on purpose of scope: the hook ties this component to language changes
  // by itself, without relying on the page's redraw.
  const t = useT();
  // With `dialog` null this yields the plain question, which does no harm because the modal is
  // then not visible. The same text is both drawn and given to screen readers as the dialog's
  // label.
  const question = dialog === 'offDutyFailed' ? t('profile.offDutyFailed') : t('profile.logoutQuestion');
  return (
    <Modal visible={dialog !== null} transparent animationType="none" onRequestClose={onCancel}>
      <View style={centredDialog.scrim}>
        <View style={centredDialog.dialog} role="alertdialog" aria-label={question} testID="logout-dialog">
          <Text style={styles.dialogText} testID="logout-question">
            {question}
          </Text>
          <View style={styles.dialogButtons}>
            <Pressable
              role="button"
              onPress={onCancel}
              disabled={clearing}
              aria-disabled={clearing}
              style={centredDialog.button}
              testID="logout-cancel"
            >
              <Text style={centredDialog.buttonLabel}>{t('profile.cancel')}</Text>
            </Pressable>
            <Pressable
              role="button"
              onPress={onConfirm}
              disabled={leaving}
              aria-busy={leaving}
              aria-disabled={leaving}
              style={centredDialog.button}
              testID="logout-confirm"
            >
              {leaving ? (
                <ActivityIndicator color={colors.danger} />
              ) : (
                <Text style={[centredDialog.buttonLabel, styles.dialogConfirm]}>{t('profile.logOut')}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A plain function called while the page draws, not a component. A hook added here would count as
 * the page's own and would be skipped during loading, breaking React's hook order. Its texts come
 * from the imported `t`, so it depends on the page's useT() to be drawn again in a new language.
 */
function _buildHeader(view: ProfileView, topInset: number) {
  return (
    <View style={[styles.header, { paddingTop: spacing.xl + topInset }]}>
      <View style={styles.titleRow}>
        <MaterialIcons name="person" size={22} color={colors.textOnDark} aria-hidden />
        <Text style={styles.title}>{t('profile.title')}</Text>
      </View>
      <View style={styles.identityRow}>
        <View style={styles.avatar}>
          <Text style={styles.initials} testID="profile-initials">
            {view.initials}
          </Text>
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={2} testID="profile-name">
            {view.displayName}
          </Text>
          <View style={styles.phoneRow}>
            <MaterialIcons name="phone" size={16} color={colors.textOnDarkSecondary} aria-hidden />
            <Text style={styles.phone} testID="profile-mobile">
              {view.mobileLine}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Like the header, this is called within the page's draw and must stay free of hooks. The values
 * arrive as finished strings from the view, so what a blank field looks like is settled before
 * this point.
 */
function _buildInfoCard(view: ProfileView) {
  return (
    <_Card>
      <_SectionLabel text={t('profile.accountInfo')} />
      <_InfoRow icon="email" label={t('profile.email')} value={view.email} testID="profile-email" />
      <_Divider />
      <_InfoRow icon="location-on" label={t('profile.address')} value={view.address} testID="profile-address" />
      <_Divider />
      <_InfoRow icon="badge" label={t('profile.role')} value={view.role} testID="profile-role" />
    </_Card>
  );
}

/**
 * Each name does several jobs: 'help' becomes the text key `profile.help`, the test id
 * `profile-help` and the React key of its row. Renaming one means changing the translations and
 * tests with it.
 */
type MoreEntry = 'help' | 'privacy' | 'terms' | 'about';

/**
 * The order here is the order on screen. A divider is drawn before each entry except the first, so
 * entries can be moved without touching the layout.
 */
const MENU: ReadonlyArray<{ icon: IconName; title: MoreEntry }> = [
  { icon: 'help-outline', title: 'help' },
  { icon: 'privacy-tip', title: 'privacy' },
  { icon: 'description', title: 'terms' },
  { icon: 'info-outline', title: 'about' },
];

/** The pages behind "More", drawn over the profile until their back arrow or the system's back. */
function MorePage({ page, onClose }: { page: 'help' | 'about' | null; onClose: () => void }) {
  // Visibility and content both follow `page`: null hides the modal and unmounts the page inside
  // it, so a page opened again starts with fresh state. The back arrow and the system's back share
  // `onClose`, which sets `page` to null in the menu.
  return (
    <Modal visible={page !== null} animationType="slide" onRequestClose={onClose}>
      {page === 'help' ? <HelpPage onBack={onClose} /> : null}
      {page === 'about' ? <AboutPage onBack={onClose} /> : null}
    </Modal>
  );
}

/**
 * A real component, unlike the `_build` helpers, because it holds state. Opening a page or the
 * language dialog redraws this card and leaves the rest of the profile alone.
 */
function MenuSection() {
  const t = useT();
  const [choosing, setChoosing] = useState(false);
  // Narrower than MoreEntry: privacy and terms are opened as addresses and have no page inside the
  // app to show.
  const [page, setPage] = useState<'help' | 'about' | null>(null);
  const open = (entry: MoreEntry) => {
    // The comparison also narrows the type, which is what lets `entry` be passed to setPage.
    if (entry === 'help' || entry === 'about') setPage(entry);
    else {
      // By now `entry` can be just 'privacy' or 'terms', so a two-way choice is enough. A further
      // MoreEntry without its own branch would land here and open the terms address.
      const url = entry === 'privacy' ? supportConfig.privacyPolicyUrl : supportConfig.termsUrl;
      // The launcher port is fetched on the tap, so drawing the menu does not need one installed.
      // The result is not awaited; messages go out through the callbacks passed in.
      void openAddress(url, {
        launcher: launcherPort.get(),
        showMessage: (message) => AppConstants.showMessage(message),
        log,
      });
    }
  };
  return (
    <_Card>
      <_SectionLabel text={t('profile.more')} />
      {MENU.map((item, index) => (
        <View key={item.title}>
          {index > 0 ? <_Divider /> : null}
          <_MenuItem
            icon={item.icon}
            title={t(`profile.${item.title}`)}
            onPress={() => open(item.title)}
            testID={`profile-${item.title}`}
          />
        </View>
      ))}
      <MorePage page={page} onClose={() => setPage(null)} />
      <_Divider />
      <_MenuItem
        icon="translate"
        title={t('language.title')}
        value={t(`language.${currentLanguage()}`)}
        onPress={() => setChoosing(true)}
        testID="profile-language"
      />
      <LanguageDialog visible={choosing} onClose={() => setChoosing(false)} />
    </_Card>
  );
}

/**
 * Pressing it hands over to `controller.logout()`; the session is dealt with from the dialog's
 * confirm button. Pressable calls the style function with the press state, which dims the button
 * to 0.8 while a finger is down.
 */
function _buildLogoutButton(onPress: () => void) {
  return (
    <Pressable
      role="button"
      testID="profile-logout"
      onPress={onPress}
      android_ripple={{ color: colors.dangerBorder }}
      style={({ pressed }) => [styles.logout, pressed ? styles.logoutPressed : null]}
    >
      <MaterialIcons name="logout" size={20} color={colors.danger} aria-hidden />
      <Text style={styles.logoutLabel}>{t('profile.logout')}</Text>
    </Pressable>
  );
}

/**
 * The test id sits on the value's text and not on the row, so a test reads the value without the
 * label mixed in.
 */
function _InfoRow({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <IconCell icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowValue} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The title takes the free width, which pushes the optional value and the chevron to the right
 * edge. The value is skipped just for undefined; an empty string would still draw an empty text
 * and its gap.
 */
function _MenuItem({
  icon,
  title,
  value,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  /** The entry's current setting, drawn before the chevron. */
  value?: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      role="button"
      testID={testID}
      onPress={onPress}
      android_ripple={{ color: colors.pressed }}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      <IconCell icon={icon} />
      <Text style={[styles.rowValue, styles.rowText]}>{title}</Text>
      {value === undefined ? null : <Text style={styles.rowLabel}>{value}</Text>}
      <MaterialIcons name="chevron-right" size={22} color={colors.iconSubtle} aria-hidden />
    </Pressable>
  );
}

function _Divider() {
  return <View style={styles.divider} />;
}

/**
 * `row`, `rowText`, `rowLabel` and `rowValue` are shared by account rows and menu entries, so a
 * change to one shows in both. `rowText` is set on a wrapping view in the first and directly on
 * the title in the second. The `flex: 1` in `identity` keeps a long name within the width beside
 * the avatar, where it wraps to two lines.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: {
    backgroundColor: colors.surfaceDark,
    paddingHorizontal: spacing.xxl,
    paddingBottom: spacing.xxxl,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: spacing.xxl,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { color: colors.textOnDark, fontSize: fontSizes.title, fontFamily: fonts.semiBold },
  identityRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xl },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.textOnDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.text, fontSize: fontSizes.headline, fontFamily: fonts.bold },
  identity: { flex: 1, gap: spacing.xxs },
  name: { color: colors.textOnDark, fontSize: fontSizes.headline, fontFamily: fonts.bold },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  phone: { color: colors.textOnDarkSecondary, fontSize: fontSizes.body, fontFamily: fonts.regular },
  scroll: { padding: spacing.xl, gap: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.base, paddingVertical: spacing.md },
  rowPressed: { backgroundColor: colors.pressed },
  rowText: { flex: 1 },
  rowLabel: { color: colors.textSecondary, fontSize: fontSizes.small, fontFamily: fonts.regular },
  rowValue: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.medium },
  divider: { height: 1, backgroundColor: colors.divider },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 52,
    borderRadius: 14,
    backgroundColor: colors.dangerSurface,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
  logoutPressed: { opacity: 0.8 },
  dialogText: { color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.medium },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  dialogConfirm: { color: colors.danger },
  logoutLabel: { color: colors.danger, fontSize: fontSizes.bodyLarge, fontFamily: fonts.semiBold },
});
