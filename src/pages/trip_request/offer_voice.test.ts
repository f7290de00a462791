/*
 * Drives OfferVoiceController and linkSheetToVoice with a real TripRequestSheetController, while
 * the speaker, recogniser, alert, haptics and app state are fakes. voiceKit builds one such set
 * per test: its rise() starts a sheet and links it, afterFirstRing() takes the clock to the moment
 * of speech, and the sheet's callbacks are collected in answers. Time passes only when a test
 * advances Jest's fake clock, so waits can be checked to the millisecond. Listening follows the
 * end of the speech, so tests of spoken answers finish the reading first.
 */
import { type Language, showLanguage } from '@/helper/i18n';
import { VOICE_OFF, type VoiceSettings } from '@/helper/voice_settings';
import { TripRequestModel } from '@/model/trip_request_model';
import { FakeAppState } from '@/platform/app_state/fake';
import { systemClock } from '@/platform/clock';
import { FakeHaptics } from '@/platform/haptics/fake';
import { FakeRecognizer } from '@/platform/recognition/fake';
import { FakeSpeaker } from '@/platform/speech/fake';

import {
  FIRST_RING_MS,
  MAX_LISTENS,
  offerSpeech,
  OfferVoiceController,
  RELISTEN_MS,
  RING_START_WAIT_MS,
  type VoiceAlert,
} from './offer_voice';
import { linkSheetToVoice } from './sheet_voice';
import { answerWords } from './spoken_answer';
import { ACCEPT_PULSE_MS, TripRequestSheetController } from './trip_request_sheet_controller';

class FakeVoiceAlert implements VoiceAlert {
  readonly calls: string[] = [];
  private ring: (rang: boolean) => void = () => {};
  /**
   * The executor runs at once and puts the resolver into `ring`, so `ring` must be declared first:
   * in the other order its empty default would overwrite the resolver. The promise settles once
   * and is shared by all sheets of a kit, so for a later sheet the alert already rings.
   */
  private ringing = new Promise<boolean>((resolve) => (this.ring = resolve));

  whenRinging() {
    return this.ringing;
  }
  /** The alert's sound begins (true) or is refused (false). */
  rings(rang = true) {
    this.ring(rang);
  }
  lower() {
    this.calls.push('lower');
    return Promise.resolve();
  }
  restore() {
    this.calls.push('restore');
    return Promise.resolve();
  }
  /** Lowered now. */
  get lowered(): boolean {
    return this.calls[this.calls.length - 1] === 'lower';
  }
}

function offer(tripId = 1001, expiresIn = 20): TripRequestModel {
  return new TripRequestModel({
    tripId,
    pickupAddress: 'MG Road, Bengaluru',
    dropAddress: 'Indiranagar',
    pickUpDistance: 1.4,
    dropDistance: 9.2,
    expiresIn,
  });
}

/**
 * Settings passed in replace the default object as a whole and are laid over VOICE_OFF, so {
 * readAloud: true } leaves answering by voice off.
 */
function voiceKit(settings: Partial<VoiceSettings> = { readAloud: true, answerByVoice: true }) {
  const speaker = new FakeSpeaker();
  const recognizer = new FakeRecognizer();
  const alert = new FakeVoiceAlert();
  const appState = new FakeAppState(true);
  const logged: string[] = [];
  const reported: unknown[] = [];
  let language: Language = 'en';
  const voice = new OfferVoiceController({
    speaker: () => speaker,
    recognizer: () => recognizer,
    alert,
    settings: () => Promise.resolve({ ...VOICE_OFF, ...settings }),
    language: () => language,
    words: answerWords,
    appState,
    timers: systemClock,
    log: (line) => logged.push(line),
    report: (e) => reported.push(e),
  });
  const answers: string[] = [];
  const haptics = new FakeHaptics();
  let nextId = 0;
  /** A sheet rising for `request`, linked to the voice as the sheet's view links it. */
  const rise = (request = offer()) => {
    // Each sheet needs its own id: sheetEnded ends the turn only when the ids match, so an old
    // sheet's end leaves a newer one's voice alone.
    const id = ++nextId;
    const sheet = new TripRequestSheetController(
      request,
      {
        onAccept: (o) => answers.push(`accept ${o.tripId}`),
        onDecline: (o) => answers.push(`decline ${o.tripId}`),
        onExpired: () => answers.push('expired'),
      },
      haptics,
    );
    sheet.start();
    // The link reads sheet.deadline once, as it is made, so the sheet is started first.
    const unlink = linkSheetToVoice(voice, id, sheet);
    return {
      sheet,
      end: () => {
        unlink();
        sheet.dispose();
      },
    };
  };
  /** The alert rings and its first ring is over. */
  const afterFirstRing = async () => {
    alert.rings();
    // The async form lets promises settle as time moves. The controller awaits its settings and
    // the ring before it sets its timer; a plain advance would move the clock before that timer
    // exists.
    await jest.advanceTimersByTimeAsync(FIRST_RING_MS);
  };
  const setLanguage = async (l: Language) => {
    // The controller reads the variable to choose voice and recognition locale, while the
    // sentences follow the language shown by the app, so both must change.
    language = l;
    await showLanguage(l);
  };
  return {
    voice,
    speaker,
    recognizer,
    alert,
    appState,
    logged,
    reported,
    answers,
    haptics,
    rise,
    afterFirstRing,
    setLanguage,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // Pending work runs while the clock is still fake. The shown language outlives a test, so it is
  // put back to English below.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  await showLanguage('en');
});

test('the offer is read once, after the first ring, with the seconds left and the pickup, the alert lowered meanwhile', async () => {
  const { speaker, alert, rise } = voiceKit();
  rise();
  alert.rings();
  await jest.advanceTimersByTimeAsync(FIRST_RING_MS - 1);
  expect(speaker.spoken).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(1);
  // A 20 s offer less the 1.6 s ring leaves 18.4 s, spoken as 19.
  expect(speaker.spoken.map((u) => [u.text, u.language])).toEqual([
    ['New trip offer. 19 seconds to answer. Pickup 1.4 km away. Trip 9.2 km. MG Road, Bengaluru', 'en'],
  ]);
  expect(alert.lowered).toBe(true);
  speaker.finish();
  expect(alert.calls).toEqual(['lower', 'restore']);
  await jest.advanceTimersByTimeAsync(5000);
  expect(speaker.spoken).toHaveLength(1);
});

test('a sound that never starts holds the voice no longer than a ring from the rise', async () => {
  const { speaker, rise } = voiceKit();
  rise();
  // Without rings() the controller gives up on the sound after 1000 ms, then waits the 600 ms that
  // remain of a ring counted from the rise.
  await jest.advanceTimersByTimeAsync(Math.max(FIRST_RING_MS, RING_START_WAIT_MS));
  expect(speaker.spoken).toHaveLength(1);
});

describe('the voice stops at once', () => {
  const cases: Array<
    [string, (k: ReturnType<typeof voiceKit>, s: ReturnType<ReturnType<typeof voiceKit>['rise']>) => void]
  > = [
    ['on the accept tap, before its pulse ends', (_, s) => s.sheet.onAcceptTap()],
    ['on the decline tap', (_, s) => s.sheet.onDeclineTap()],
    ['when the countdown runs out', () => jest.advanceTimersByTime(60_000)],
    ['when the next offer rises', (k) => k.rise(offer(1002))],
    ['when the app goes to the back', (k) => k.appState.set(false)],
    ['when the sheet goes', (_, s) => s.end()],
  ];
  test.each(cases)('%s', async (_, act) => {
    const kit = voiceKit({ readAloud: true });
    // A 60 s offer is still open after the first ring, and the countdown case's step of 60_000 ms
    // is sure to pass its end.
    const sheet = kit.rise(offer(1001, 60));
    await kit.afterFirstRing();
    expect(kit.speaker.current).not.toBeNull();
    // Nothing is awaited after this, so the speech must stop and the alert be restored within the
    // call itself. When the next offer rises, its own turn has not lowered the alert yet, which
    // leaves one pair of calls.
    act(kit, sheet);
    expect(kit.speaker.spoken[0]!.speaking).toBe(false);
    expect(kit.alert.calls).toEqual(['lower', 'restore']);
  });
});

test('a sheet that rose in the back says nothing; coming to the front it is heard', async () => {
  const { speaker, recognizer, appState, rise, afterFirstRing, answers } = voiceKit();
  appState.set(false);
  rise();
  await afterFirstRing();
  expect(speaker.spoken).toHaveLength(0);
  expect(recognizer.sessions).toHaveLength(0);
  appState.set(true);
  // At the ring's end the turn passed on to listening with nothing said, so coming to the front
  // opens the microphone and does not read the offer late.
  expect(speaker.spoken).toHaveLength(0);
  recognizer.hear('decline');
  expect(answers).toEqual(['decline 1001']);
});

test('without a voice for the language nothing is said, and the alert is left alone', async () => {
  const { speaker, alert, recognizer, rise, afterFirstRing, setLanguage } = voiceKit();
  await setLanguage('hi');
  speaker.voices.delete('hi');
  rise();
  await afterFirstRing();
  expect(speaker.spoken).toHaveLength(0);
  expect(alert.calls).toEqual([]);
  expect(recognizer.current?.language).toBe('hi-IN');
});

test('in Hindi the Hindi sentence goes to a Hindi voice', async () => {
  const { speaker, rise, afterFirstRing, setLanguage } = voiceKit();
  await setLanguage('hi');
  rise();
  await afterFirstRing();
  expect(speaker.spoken.map((u) => u.language)).toEqual(['hi']);
  expect(speaker.spoken[0]!.text).toBe(offerSpeech(offer(), 19));
  // The check above compares offerSpeech with its own result, so this one pins that the sentence
  // really is Hindi.
  expect(speaker.spoken[0]!.text).toMatch(/^नई ट्रिप। जवाब के लिए 19 सेकंड।/);
});

describe('answers by voice', () => {
  async function listening(language: Language = 'en') {
    const kit = voiceKit();
    await kit.setLanguage(language);
    const { sheet } = kit.rise();
    await kit.afterFirstRing();
    // The microphone stays closed during the reading, so the recogniser cannot take the app's own
    // voice for an answer.
    expect(kit.recognizer.sessions).toHaveLength(0);
    kit.speaker.finish();
    return { ...kit, sheet };
  }

  // Language, the alternatives heard for one utterance, and the answers expected. The English word
  // counts in Hindi and Kannada too, while a negated one, or alternatives that contradict each
  // other, answer nothing.
  const said: Array<[Language, string[], string[]]> = [
    ['en', ['Accept'], ['accept 1001']],
    ['en', ['decline.'], ['decline 1001']],
    ['hi', ['स्वीकार'], ['accept 1001']],
    ['hi', ['मना करें'], ['decline 1001']],
    ['hi', ['accept'], ['accept 1001']],
    ['kn', ['ಬೇಡ'], ['decline 1001']],
    ['kn', ['Accept'], ['accept 1001']],
    ['en', ['hello'], []],
    ['en', ["don't accept"], []],
    ['hi', ['अस्वीकार'], ['decline 1001']],
    ['en', ['accept', 'decline'], []],
  ];
  test.each(said)('in %s, %j answers %j', async (language, alternatives, expected) => {
    const { recognizer, answers } = await listening(language);
    expect(recognizer.current?.language).toBe({ en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' }[language]);
    recognizer.hear(...alternatives);
    await jest.advanceTimersByTimeAsync(2 * ACCEPT_PULSE_MS);
    expect(answers).toEqual(expected);
    // Listening goes on only while nothing was answered.
    expect(recognizer.current !== null).toBe(expected.length === 0);
  });

  test('a spoken Accept is the tap: heavy tap, the pulse, then the acceptance; logged without what was heard', async () => {
    const { recognizer, sheet, answers, haptics, logged } = await listening();
    // Emptied so that only haptics given from the spoken answer onwards are compared.
    haptics.given.length = 0;
    recognizer.hear('Accept');
    expect(sheet.getState().pulse).toBe(1);
    expect(haptics.given).toEqual(['heavy']);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(2 * ACCEPT_PULSE_MS);
    expect(answers).toEqual(['accept 1001']);
    expect(logged).toEqual(['Trip 1001: accepted by voice']);
  });

  test('silence until the countdown ends: listening starts again after each pause, and ends with the sheet', async () => {
    const { recognizer, answers } = await listening();
    for (let i = 0; i < 3; i++) {
      recognizer.endByItself();
      expect(recognizer.current).toBeNull();
      await jest.advanceTimersByTimeAsync(RELISTEN_MS);
      expect(recognizer.current).not.toBeNull();
    }
    // The 1.6 s ring, three pauses of 250 ms and these 20 s make 22.35 s, past the offer's 20.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(answers).toEqual(['expired']);
    expect(recognizer.current).toBeNull();
    expect(recognizer.sessions.every((s) => !s.open)).toBe(true);
  });

  test('an engine that ends every session at once is given up after a bounded number', async () => {
    const { recognizer } = await listening();
    // The 25 rounds take 6.25 s; with the 1.6 s ring the 20 s offer is still open, so it is the
    // limit that stops the listening, not the countdown.
    for (let i = 0; i < MAX_LISTENS + 5; i++) {
      if (recognizer.current) recognizer.endByItself();
      await jest.advanceTimersByTimeAsync(RELISTEN_MS);
    }
    expect(recognizer.sessions).toHaveLength(MAX_LISTENS);
  });

  test('going to the back stops the microphone; back in front it listens again', async () => {
    const { recognizer, appState } = await listening();
    appState.set(false);
    expect(recognizer.current).toBeNull();
    await jest.advanceTimersByTimeAsync(RELISTEN_MS);
    expect(recognizer.current).toBeNull();
    appState.set(true);
    expect(recognizer.current).not.toBeNull();
  });
});

test.each<[string, Partial<VoiceSettings>, number, number]>([
  ['both off', {}, 0, 0],
  ['only read aloud', { readAloud: true }, 1, 0],
  ['only answer by voice', { answerByVoice: true }, 0, 1],
])('switches %s: %i spoken, %i listening', async (_, settings, spoken, listening) => {
  // With both off the controller returns before it waits for the ring. With only answers on it
  // goes straight to listening after the ring and never lowers the alert.
  const { speaker, recognizer, alert, rise, afterFirstRing } = voiceKit(settings);
  rise();
  await afterFirstRing();
  speaker.finish();
  expect(speaker.spoken).toHaveLength(spoken);
  expect(recognizer.sessions).toHaveLength(listening);
  if (spoken === 0) expect(alert.calls).toEqual([]);
});

test('each sheet is read once: the next offer is read in its turn', async () => {
  const { speaker, rise, afterFirstRing } = voiceKit({ readAloud: true });
  const first = rise(offer(1001));
  await afterFirstRing();
  first.sheet.onDeclineTap();
  first.end();
  rise(offer(1002));
  // No rings() is needed here: the alert's promise has been settled since the first offer, so the
  // ring is counted from about this rise.
  await jest.advanceTimersByTimeAsync(FIRST_RING_MS);
  expect(speaker.spoken.map((u) => u.text.endsWith('MG Road, Bengaluru'))).toEqual([true, true]);
  expect(speaker.spoken).toHaveLength(2);
});
