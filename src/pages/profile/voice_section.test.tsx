/*
 * Draws the voice section with a real settings store and controller over fake storage, speech and
 * recognition, then works it by taps as a driver would. The fakes are made anew for each test, and
 * a test sets them up before drawing, because the controller reads the phone's abilities when it
 * starts. Checks look at the screen and at the stored numbers, so a switch that moves without
 * being saved, or the reverse, fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { currentLanguage, onLanguageChange, showLanguage } from '@/helper/i18n';
import { ANSWER_BY_VOICE_KEY, READ_ALOUD_KEY, VoiceSettingsStore } from '@/helper/voice_settings';
import { FakeRecognizer } from '@/platform/recognition/fake';
import { FakeSpeaker } from '@/platform/speech/fake';
import { FakeKeyValueStore } from '@/platform/store/fake';

import { VoiceSection } from './voice_section';

let kv: FakeKeyValueStore;
let speaker: FakeSpeaker;
let recognizer: FakeRecognizer;
let logged: string[];

/**
 * The store is built over this test's `kv` in place of the app's shared instance, so no setting
 * leaks from one test into the next.
 */
async function drawn() {
  const settings = new VoiceSettingsStore(() => kv);
  await render(
    <VoiceSection
      deps={{
        settings,
        speaker: () => speaker,
        recognizer: () => recognizer,
        language: currentLanguage,
        onLanguageChange,
        log: (line) => logged.push(line),
      }}
    />,
  );
  // An empty async act lets the promises begun at start, the settings load and the voice check,
  // settle and redraw before a test looks at the screen.
  await act(async () => {});
  return settings;
}

const switchOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked as boolean;
/** A tap on the row, which is the switch; `on` is what the driver means to get. */
const flip = async (testID: string, on: boolean) => {
  // A press just inverts the switch, so a wrong starting state would make the tap do the opposite
  // of `on`. Checking first makes that fail here, not in a later line.
  expect(switchOn(testID)).toBe(!on);
  await fireEvent.press(screen.getByTestId(testID));
};

beforeEach(() => {
  kv = new FakeKeyValueStore();
  speaker = new FakeSpeaker();
  recognizer = new FakeRecognizer();
  logged = [];
});
// The language is shared by the whole module, so it is put back to English for the next test. It
// is wrapped in act because a section still on screen would redraw.
afterEach(async () => {
  await act(() => showLanguage('en'));
});

test('both switches are off at first; read aloud is kept on the phone at once', async () => {
  await drawn();
  expect([switchOn('voice-read-aloud'), switchOn('voice-answer')]).toEqual([false, false]);
  await flip('voice-read-aloud', true);
  expect(switchOn('voice-read-aloud')).toBe(true);
  expect(await kv.getInt(READ_ALOUD_KEY)).toBe(1);
  expect(screen.queryByTestId('voice-read-aloud-note')).toBeNull();
});

test('switches kept from an earlier run are shown as they were', async () => {
  await kv.setInt(READ_ALOUD_KEY, 1);
  await kv.setInt(ANSWER_BY_VOICE_KEY, 1);
  await drawn();
  expect([switchOn('voice-read-aloud'), switchOn('voice-answer')]).toEqual([true, true]);
});

test('without a Hindi voice the Hindi page says so, and English on the same phone does not', async () => {
  speaker.voices.delete('hi');
  await drawn();
  await act(() => showLanguage('hi'));
  expect(screen.getByTestId('voice-read-aloud-note')).toHaveTextContent('इस फ़ोन में इस भाषा की आवाज़ नहीं है।');
  await act(() => showLanguage('en'));
  expect(screen.queryByTestId('voice-read-aloud-note')).toBeNull();
  // Removing a voice notifies nobody. The voice is checked at start and on a language change, so
  // going to Kannada and back forces a new check for English.
  speaker.voices.delete('en');
  await act(() => showLanguage('kn'));
  await act(() => showLanguage('en'));
  expect(screen.getByTestId('voice-read-aloud-note')).toHaveTextContent('No voice for this language on this phone.');
});

test('answer by voice explains the microphone first and is on only once it is allowed', async () => {
  await drawn();
  await flip('voice-answer', true);
  expect(screen.getByTestId('mic-dialog')).toHaveTextContent(/only then\. Nothing you say is recorded or kept\./);
  // Zero requests at this point proves that the app's own explanation comes before the phone's
  // prompt.
  expect(recognizer.permissionAsked).toBe(0);
  expect(switchOn('voice-answer')).toBe(false);
  await fireEvent.press(screen.getByTestId('mic-allow'));
  expect(recognizer.permissionAsked).toBe(1);
  expect(switchOn('voice-answer')).toBe(true);
  expect(await kv.getInt(ANSWER_BY_VOICE_KEY)).toBe(1);
  await flip('voice-answer', false);
  expect(await kv.getInt(ANSWER_BY_VOICE_KEY)).toBe(0);
});

// Columns: button pressed, the phone's answer, how often it was asked, and the note expected. The
// first row has 'granted' ready, so the switch stays off because nobody asked.
test.each([
  ['"Not now"', 'mic-not-now', 'granted' as const, 0, null],
  [
    'a refused microphone',
    'mic-allow',
    'denied' as const,
    1,
    "The microphone is not allowed. You can allow it in the phone's settings.",
  ],
])('after %s the switch stays off', async (_, button, permission, asked, note) => {
  recognizer.permission = permission;
  await drawn();
  await flip('voice-answer', true);
  await fireEvent.press(screen.getByTestId(button));
  expect(recognizer.permissionAsked).toBe(asked);
  expect(switchOn('voice-answer')).toBe(false);
  // Null means the key was never written, unlike the 0 stored when a driver turns the switch off.
  expect(await kv.getInt(ANSWER_BY_VOICE_KEY)).toBeNull();
  if (note === null) expect(screen.queryByTestId('voice-answer-note')).toBeNull();
  else expect(screen.getByTestId('voice-answer-note')).toHaveTextContent(note);
});

test('a phone that cannot recognise speech offers no answer by voice', async () => {
  recognizer.available = false;
  await drawn();
  expect(screen.getByTestId('voice-answer').props.accessibilityState?.disabled).toBe(true);
  expect(screen.getByTestId('voice-answer-note')).toHaveTextContent('This phone cannot recognise speech.');
});
