/*
 * Drives the language chip and its dialog through real presses, against a fake key-value store.
 * The shown language, the store and the loading mark are shared by all the tests here, so what one
 * test changes can reach the next unless it is put back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentLanguage, showLanguage } from '@/helper/i18n';
import { LANGUAGE_KEY } from '@/helper/i18n/language_choice';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';

import { loadingLanguage } from '../app_language';
import { LanguageChip } from './language_picker';

const kv = new FakeKeyValueStore();
keyValueStorePort.set(kv);

// Without this the Hindi picked in the second test would still be shown when the third one starts.
afterEach(() => act(() => showLanguage('en')));

/**
 * The async `act` lets updates started by the press settle before the dialog is looked for.
 */
async function openDialog() {
  await render(<LanguageChip />);
  await act(async () => fireEvent.press(screen.getByTestId('language-chip')));
  expect(screen.getByTestId('language-dialog')).toBeVisible();
}

test('a tap on the card itself keeps the choice open; a tap beside it closes it unchanged', async () => {
  await openDialog();
  // Finds the card by its English title, so this step needs the language to be English.
  await act(async () => fireEvent.press(screen.getByText('Language')));
  expect(screen.getByTestId('language-dialog')).toBeVisible();
  await act(async () => fireEvent.press(screen.getByTestId('language-scrim')));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect(currentLanguage()).toBe('en');
});

test('a language picked switches the chip and is kept on the phone', async () => {
  await openDialog();
  await act(async () => fireEvent.press(screen.getByTestId('language-hi')));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect(screen.getByTestId('language-chip')).toHaveTextContent('हिन्दी');
  expect(await kv.getString(LANGUAGE_KEY)).toBe('hi');
});

test('the list marks the language on its way; the mark goes when it has arrived', async () => {
  await openDialog();
  expect(screen.queryByTestId('language-kn-loading')).toBeNull();
  // Sets the shared loading value directly, so the mark is tested without loading any language.
  await act(async () => loadingLanguage.set('kn'));
  expect(screen.getByTestId('language-kn-loading')).toBeOnTheScreen();
  expect(screen.getByTestId('language-kn')).toBeBusy();
  expect(screen.queryByTestId('language-hi-loading')).toBeNull();
  await act(async () => loadingLanguage.set(null));
  expect(screen.queryByTestId('language-kn-loading')).toBeNull();
});
