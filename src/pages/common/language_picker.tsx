/*
 * Lets the user change the app's language from a chip that opens a dialog of choices. The chip
 * owns nothing but the open flag; a choice goes from the dialog's row to `pickAppLanguage`, after
 * the dialog has asked its owner to close it. The current language is read afresh on each draw,
 * while the language still loading comes from a store outside React. That store outlives the
 * dialog's visit, so a dialog opened again during a slow load still shows the spinner on the right
 * row.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { currentLanguage, LANGUAGES, useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { LANGUAGE_NAME_FAMILY, loadLanguageNameFonts } from '../app_font_files';
import { loadingLanguage, pickAppLanguage } from '../app_language';
import { centredDialog } from './dialog_card';
import { Text } from './script_text';
import { TOP_BAR_HEIGHT } from './sign_in_widgets';

/** The three languages, each named in its own script, the current one ticked, the one on its way spinning. */
export function LanguageDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // `useT` also draws the dialog again when the language changes; the plain read of
  // `currentLanguage()` below relies on that to move the tick.
  const t = useT();
  const current = currentLanguage();
  const loading = useSyncExternalStore(loadingLanguage.subscribe, loadingLanguage.get);
  // The chip keeps this component mounted while the dialog is closed, so the fonts wait for
  // `visible`; without that check, showing the chip alone would load them. The rows don't wait for
  // the fonts.
  useEffect(() => {
    if (visible) void loadLanguageNameFonts();
  }, [visible]);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={centredDialog.scrim}>
        {/* Beside the card, not around it: a tap on the card's own blank space must not close it. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="language-scrim" />
        <View
          style={[centredDialog.dialog, styles.dialog]}
          role="dialog"
          aria-label={t('language.title')}
          testID="language-dialog"
        >
          <Text style={styles.title}>{t('language.title')}</Text>
          {LANGUAGES.map((language) => (
            <Pressable
              key={language}
              role="radio"
              aria-checked={language === current}
              aria-busy={language === loading}
              testID={`language-${language}`}
              style={[styles.choice, language === current ? styles.choiceOn : null]}
              onPress={() => {
                // Closes first and does not wait for the pick, so a slow load never holds the
                // dialog open. A tap on the current language takes the same path.
                onClose();
                void pickAppLanguage(language);
              }}
            >
              <Text style={styles.choiceText}>{t(`language.${language}`)}</Text>
              {language === loading ? (
                <ActivityIndicator size="small" color={colors.text} testID={`language-${language}-loading`} />
              ) : null}
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/** The login screen's small chip: the current language; a tap offers the three. */
export function LanguageChip() {
  const t = useT();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        role="button"
        aria-label={`${t('language.title')}: ${t(`language.${currentLanguage()}`)}`}
        testID="language-chip"
        style={styles.chipTarget}
        onPress={() => setOpen(true)}
      >
        <View style={styles.chip}>
          <Text style={styles.chipText}>{t(`language.${currentLanguage()}`)}</Text>
        </View>
      </Pressable>
      <LanguageDialog visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * `choiceText` uses the family loaded for the language names, not a theme font, because the rows
 * show several scripts at once. `space-between` keeps a name at the left and sends its spinner to
 * the far edge.
 */
const styles = StyleSheet.create({
  // The whole bar's height takes the tap; the chip drawn inside stays small.
  chipTarget: { marginLeft: 'auto', height: TOP_BAR_HEIGHT, paddingHorizontal: spacing.base, justifyContent: 'center' },
  chip: {
    minHeight: 32,
    paddingHorizontal: spacing.base,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: colors.text, fontSize: fontSizes.note, fontFamily: fonts.medium },
  dialog: { gap: spacing.sm },
  title: { color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.semiBold, marginBottom: spacing.sm },
  choice: {
    minHeight: 44,
    paddingHorizontal: spacing.base,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  choiceOn: { backgroundColor: colors.primarySurface },
  choiceText: { color: colors.text, fontSize: fontSizes.button, fontFamily: LANGUAGE_NAME_FAMILY },
});
