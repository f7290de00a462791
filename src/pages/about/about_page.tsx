/*
 * Shows the app's name, version and build above a list of packages, each of which unfolds its
 * licence text when tapped. The inputs are fixed at the first render; an effect then loads the
 * licence list and moves the page from loading to shown or failed. The header is drawn in all
 * three states, while the rows need a shown list. A single id remembers which row is unfolded.
 */
import '@/helper/i18n/later_texts';

import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import { appInfoPort } from '@/platform/app_info/types';
import { log } from '@/platform/log';

import { Card, SectionLabel } from '../common/cards';
import { PageBar } from '../common/page_bar';
import { Text } from '../common/script_text';
import { type LicenceList, loadLicences } from './licence_list';

/** The version the app was built as, from its own configuration. */
const APP_VERSION = (require('../../../app.json') as { expo: { version: string } }).expo.version;

/**
 * `failed` stands for a rejected load as well as for a list that arrives with `missing` set; the
 * list exists only in `shown`.
 */
type Licences = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; list: LicenceList };

/**
 * What a caller may replace. A null build hides the build line.
 */
export interface AboutDeps {
  loadLicences(): Promise<LicenceList>;
  build: string | null;
  version: string;
}

/** "About App": name, version and build, and the licences of the open-source packages inside. */
export function AboutPage({ onBack, deps }: { onBack: () => void; deps?: Partial<AboutDeps> }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The initialiser runs once, so `load` stays the same function even if the caller passes a new
  // `deps` object at each render; otherwise the effect below would load again each time. The build
  // is compared with undefined because `??` would turn a deliberate null into the platform's
  // build.
  const [{ load, build, version }] = useState(() => ({
    load: deps?.loadLicences ?? loadLicences,
    build: deps?.build !== undefined ? deps.build : appInfoPort.get().build,
    version: deps?.version ?? APP_VERSION,
  }));
  const [licences, setLicences] = useState<Licences>({ state: 'loading' });
  // The `name@version` id of the unfolded row, or null. One value means that opening a row folds
  // the one open before.
  const [open, setOpen] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the page has gone sets no state.
    let current = true;
    load().then(
      (list) => {
        if (current) setLicences(list.missing === undefined ? { state: 'shown', list } : { state: 'failed' });
      },
      (e: unknown) => {
        // Logged even when the page has gone; only the state change depends on `current`.
        log(`About: the licences could not be loaded: ${String(e)}`);
        if (current) setLicences({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);

  // Handed to the list as its header, so it scrolls with the rows and is visible while there are
  // none.
  const head = (
    <View style={styles.head}>
      <Card>
        <Text style={styles.name} testID="about-name">
          {t('app.title')}
        </Text>
        <Text style={styles.line} testID="about-version">
          {t('about.version', { version })}
        </Text>
        {build === null ? null : (
          <Text style={styles.line} testID="about-build">
            {t('about.build', { build })}
          </Text>
        )}
      </Card>
      <View style={styles.licencesHead}>
        <SectionLabel text={t('about.licences')} />
        <Text style={styles.note}>{t('about.licencesNote')}</Text>
        {licences.state === 'loading' ? <ActivityIndicator color={colors.primary} testID="about-loading" /> : null}
        {licences.state === 'failed' ? (
          <Text style={styles.failed} testID="about-licences-failed">
            {t('about.licencesFailed')}
          </Text>
        ) : null}
      </View>
    </View>
  );
  const list = licences.state === 'shown' ? licences.list : null;
  return (
    <View style={styles.root} testID="about-page">
      <PageBar title={t('profile.about')} onBack={onBack} testID="about-back" />
      <FlatList
        data={list?.packages ?? []}
        keyExtractor={(item) => `${item.name}@${item.version}`}
        ListHeaderComponent={head}
        contentContainerStyle={[styles.scroll, { paddingBottom: spacing.xxxl + insets.bottom }]}
        initialNumToRender={30}
        renderItem={({ item }) => {
          // The same form as the list's key: two versions of one package unfold separately.
          const id = `${item.name}@${item.version}`;
          // Null when the package has no text or its index finds none in `texts`; the row is then
          // disabled.
          const text = item.text === null ? null : (list?.texts[item.text] ?? null);
          return (
            <Pressable
              role="button"
              aria-expanded={open === id}
              disabled={text === null}
              onPress={() => setOpen(open === id ? null : id)}
              style={styles.package}
              testID={`about-package-${item.name}`}
            >
              <View style={styles.packageTop}>
                <Text style={styles.packageName} numberOfLines={3}>
                  {breakable(item.name)} <Text style={styles.packageVersion}>{item.version}</Text>
                </Text>
                <Text style={styles.licence}>{item.licence}</Text>
              </View>
              {open === id && text !== null ? <Text style={styles.licenceText}>{text}</Text> : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/** A package name that may wrap after its slash and hyphens: some are wider than a small phone. */
function breakable(name: string): string {
  // `$&` puts the matched character back and a zero-width space follows it, so "left-pad" may
  // break after its hyphen and looks unchanged otherwise.
  return name.replace(/[/-]/g, '$&\u200B');
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  scroll: { padding: spacing.xl },
  head: { gap: spacing.xl, marginBottom: spacing.sm },
  name: { color: colors.text, fontSize: fontSizes.titleLarge, fontFamily: fonts.bold },
  line: { color: colors.textSecondary, fontSize: fontSizes.body, fontFamily: fonts.regular },
  licencesHead: { gap: spacing.xxs },
  note: { color: colors.textSecondary, fontSize: fontSizes.note, fontFamily: fonts.regular },
  failed: { color: colors.danger, fontSize: fontSizes.note, fontFamily: fonts.medium },
  package: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    marginTop: 1,
    gap: spacing.xs,
  },
  packageTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  packageName: { flex: 1, color: colors.text, fontSize: fontSizes.note, fontFamily: fonts.medium },
  packageVersion: { color: colors.textSecondary, fontSize: fontSizes.small, fontFamily: fonts.regular },
  licence: { color: colors.textSecondary, fontSize: fontSizes.small, fontFamily: fonts.regular },
  licenceText: { color: colors.textSecondary, fontSize: fontSizes.caption, fontFamily: fonts.regular },
});
