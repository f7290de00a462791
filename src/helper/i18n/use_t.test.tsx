/*
 * Checks that texts on show follow the language. `Screen` draws one text itself and renders two
 * memoised children, one calling `useT` for itself and one handed the parent's `t`, so each way of
 * getting a text is covered. `drawn` reads the three in that order. The tests share one language
 * setting, so English is put back after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { i18n, showLanguage, useT } from './index';

afterEach(() => act(() => showLanguage('en')));

/** Draws its own texts: memoised with no props, only the language can make it draw again. */
const OwnTexts = memo(function OwnTexts() {
  const t = useT();
  return <Text testID="own">{t('offer.more', { count: 2 })}</Text>;
});

/** Takes the parent's `t` and nothing else: it draws again only when that function is a new one. */
const GivenT = memo(function GivenT({ t }: { t: ReturnType<typeof useT> }) {
  return <Text testID="given">{t('language.title')}</Text>;
});

function Screen() {
  const t = useT();
  return (
    <>
      <Text testID="parent">{t('login.title')}</Text>
      <OwnTexts />
      <GivenT t={t} />
    </>
  );
}

const drawn = () => ['parent', 'own', 'given'].map((id) => screen.getByTestId(id).props.children as string);

test('every text on show, memoised ones included, switches when the language changes', async () => {
  await render(<Screen />);
  expect(drawn()).toEqual(['Sign In', '+2 more', 'Language']);

  await act(() => showLanguage('hi'));
  expect(drawn()).toEqual(['साइन इन', '+2 और', 'भाषा']);

  await act(() => showLanguage('kn'));
  expect(drawn()).toEqual(['ಸೈನ್ ಇನ್', 'ಇನ್ನೂ 2', 'ಭಾಷೆ']);

  await act(() => showLanguage('en'));
  expect(drawn()).toEqual(['Sign In', '+2 more', 'Language']);
});

test('a screen mounted after the change starts in the chosen language', async () => {
  await act(() => showLanguage('hi'));
  await render(<Screen />);
  expect(drawn()).toEqual(['साइन इन', '+2 और', 'भाषा']);
});

test('an unmounted screen stops listening', async () => {
  // The spies go in before the render, because the listeners are added while the screen mounts.
  const on = jest.spyOn(i18n, 'on');
  const off = jest.spyOn(i18n, 'off');
  const { unmount } = await render(<Screen />);
  const listeners = on.mock.calls.filter(([event]) => event === 'languageChanged').map(([, fn]) => fn);
  // Two, not three: `Screen` and `OwnTexts` call `useT`, while `GivenT` only receives a `t`.
  expect(listeners).toHaveLength(2);
  await unmount();
  const removed = off.mock.calls.filter(([event]) => event === 'languageChanged').map(([, fn]) => fn);
  // The very functions that were added must be removed; the order does not matter, hence the sets.
  expect(new Set(removed)).toEqual(new Set(listeners));
  on.mockRestore();
  off.mockRestore();
});
