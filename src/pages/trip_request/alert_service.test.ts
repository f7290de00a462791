/*
 * Checks the trip alert, a looping sound with a vibration pattern beside it, against fake audio
 * and vibration. Most cases are about timing: the fakes can hold a step back, the test sends a
 * stop, dispose or new start into the gap, and then lets the step finish. What counts afterwards
 * is whether the phone is quiet or ringing as the latest call asked. Other cases cover missing or
 * failing hardware, haptic taps, failure logging and the lowered volume that leaves room for a
 * voice.
 */
import { FakeAudioPlatform, type FakeAudioPlayer } from '@/platform/audio/fake';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { FakeVibration } from '@/platform/vibration/fake';

import {
  ALERT_PATTERN,
  AlertService,
  LOWERED_VOLUME,
  reportAlertFailure,
  TAP_SETTLE_MS,
  TRIP_REQUEST_SOUND,
} from './alert_service';

/**
 * Builds a fresh service on its own fakes for each test. The timers look up setTimeout at the
 * moment of the call, so they follow Jest's fake clock.
 */
function alertKit() {
  const audio = new FakeAudioPlatform();
  const vibration = new FakeVibration();
  const reported: unknown[] = [];
  const alert = new AlertService({
    audio: () => audio,
    vibration: () => vibration,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
    report: (e) => reported.push(e),
  });
  // Players come into being with an init or a start, so ask for one after that. A higher index
  // reaches the player made after a dispose.
  const player = (i = 0): FakeAudioPlayer => audio.players[i]!;
  /** Sound or vibration left on. */
  const noisy = () => audio.sounding || vibration.running !== null;
  return { audio, vibration, reported, alert, player, noisy };
}

/**
 * Lets pending promise steps run without passing any alert time. The tests need it after
 * startAlert, which resolves before the vibration has been set going.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('init makes one looping full-volume player, even when called twice at once', async () => {
  const { alert, audio, player } = alertKit();
  const first = alert.init();
  // Called before the first init has finished. One player, set up once, shows that the two calls
  // share the work.
  const second = alert.init();
  await Promise.all([first, second]);
  expect(audio.players).toHaveLength(1);
  expect(player().calls).toEqual(['setLooping', 'setVolume']);
  expect([player().looping, player().volume]).toEqual([true, 1]);
});

test('a start rings the sound and then runs the pattern with intensities, repeating from the start', async () => {
  const { alert, player, vibration } = alertKit();
  await alert.startAlert();
  await flush();
  expect(player().playing).toBe(TRIP_REQUEST_SOUND);
  expect(player().calls).toEqual(['setLooping', 'setVolume', 'play']);
  expect(vibration.running).toEqual(ALERT_PATTERN);
  // One cycle lasts 2200 ms in all, pauses included.
  expect(ALERT_PATTERN.timings.reduce((a, b) => a + b, 0)).toBe(2200);
});

test('a vibrator without amplitude control gets the timings alone', async () => {
  const { alert, vibration } = alertKit();
  vibration.hasAmplitudeAnswer = false;
  await alert.startAlert();
  await flush();
  // The repeat of 0 is kept, so the plain timings also loop from their first entry.
  expect(vibration.running).toEqual({ timings: ALERT_PATTERN.timings, repeat: 0 });
});

test('a device without a vibrator rings alone, and a stop still cancels without error', async () => {
  const { alert, vibration, player, reported } = alertKit();
  vibration.hasVibratorAnswer = false;
  await alert.startAlert();
  await flush();
  expect(player().playing).toBe(TRIP_REQUEST_SOUND);
  expect(vibration.calls).not.toContain('vibrate');
  await alert.stopAlert();
  expect(player().playing).toBeNull();
  // The cancel is sent although nothing ever vibrated, and it must not count as a failure.
  expect(vibration.calls).toContain('cancel');
  expect(reported).toEqual([]);
});

// The sound comes first and the vibration follows once it plays, so a refused sound leaves no
// vibration call at all.
test('when playing is refused the start fails and nothing vibrates', async () => {
  const { alert, audio, vibration } = alertKit();
  audio.prepare = (p) => (p.failPlay = new Error('NotAllowedError'));
  await expect(alert.startAlert()).rejects.toThrow('NotAllowedError');
  await flush();
  expect(vibration.calls).toEqual([]);
});

test('a failing vibrator is reported and the sound goes on', async () => {
  const { alert, vibration, player, reported } = alertKit();
  vibration.failVibrate = new Error('no motor');
  await alert.startAlert();
  await flush();
  expect(player().playing).toBe(TRIP_REQUEST_SOUND);
  // The vibrator's error goes to report instead of rejecting the start, because the sound alone is
  // still a working alert.
  expect(reported).toEqual([vibration.failVibrate]);
});

// Each row holds back one step of a start and sends the stop while it waits.
test.each([
  ['the player set-up', 'setLooping', false],
  ['the volume', 'setVolume', false],
  ['playing to begin', 'play', false],
  ['playing to begin, the sound starting only after the stop', 'play', true],
] as const)('a stop while waiting for %s leaves the phone quiet', async (_, step, soundsOnAnswer) => {
  const { alert, audio, noisy } = alertKit();
  audio.prepare = (p) => {
    p.hold.add(step);
    p.soundsOnAnswer = soundsOnAnswer;
  };
  const start = alert.startAlert();
  await flush();
  // Not awaited yet: should the stop wait for the held step, awaiting it here would hang the test.
  // Both promises are collected once the step has settled.
  const stop = alert.stopAlert();
  audio.players[0]!.settle(step);
  await Promise.all([start, stop]);
  await flush();
  expect(noisy()).toBe(false);
});

test('a stop while the vibrator is being asked what it can do leaves no vibration', async () => {
  const { alert, vibration, noisy } = alertKit();
  vibration.holdQuestions = true;
  await alert.startAlert();
  await flush();
  // The start has already resolved while this question is open, so the stop meets a sound that
  // plays and a vibration not yet begun.
  expect(vibration.waiting).toBe(1);
  await alert.stopAlert();
  vibration.releaseQuestions();
  await flush();
  // The first release answers the question that was waiting; this one lets through a follow-up,
  // should the service still ask it. Neither answer may lead to a vibration.
  vibration.releaseQuestions();
  await flush();
  expect(vibration.calls).not.toContain('vibrate');
  expect(noisy()).toBe(false);
});

test('a dispose during a start releases the player and leaves nothing behind', async () => {
  const { alert, audio, noisy, player } = alertKit();
  audio.prepare = (p) => p.hold.add('play');
  const start = alert.startAlert();
  await flush();
  // The dispose arrives while play is pending, so the player must be released even though its
  // start has not finished.
  const gone = alert.dispose();
  player().settle('play');
  await Promise.all([start, gone]);
  await flush();
  expect(player().released).toBe(true);
  expect(noisy()).toBe(false);
});

test('a start begun after a stop rings normally, from the beginning', async () => {
  const { alert, player, vibration } = alertKit();
  await alert.startAlert();
  await flush();
  await alert.stopAlert();
  await alert.startAlert();
  await flush();
  // Two plays on the first player: a stop keeps the player for the next start, while a dispose
  // gives it up.
  expect(player().calls.filter((c) => c === 'play')).toHaveLength(2);
  expect(player().playing).toBe(TRIP_REQUEST_SOUND);
  expect(vibration.running).toEqual(ALERT_PATTERN);
});

test('a start right after a stop, before the stop has finished, still rings', async () => {
  const { alert, audio, player, vibration } = alertKit();
  await alert.startAlert();
  await flush();
  // Keeps the stop unfinished while the new start comes in. The late end of the older stop must
  // not silence the newer start.
  audio.players[0]!.hold.add('stop');
  const stop = alert.stopAlert();
  const start = alert.startAlert();
  player().settle('stop');
  await Promise.all([stop, start]);
  await flush();
  expect(player().playing).toBe(TRIP_REQUEST_SOUND);
  expect(vibration.running).toEqual(ALERT_PATTERN);
});

test('after a dispose the next start makes a new player', async () => {
  const { alert, audio } = alertKit();
  await alert.startAlert();
  await alert.dispose();
  expect(alert.hasPlayer).toBe(false);
  await alert.startAlert();
  await flush();
  expect(audio.players).toHaveLength(2);
  expect(audio.players[0]!.released).toBe(true);
  expect(audio.players[1]!.playing).toBe(TRIP_REQUEST_SOUND);
});

test('a haptic tap that ended the pattern starts its cycle again once the tap is over', async () => {
  const { alert, vibration } = alertKit();
  await alert.startAlert();
  await flush();
  vibration.tap();
  alert.afterHapticTap();
  // The pattern does not return at once: it waits TAP_SETTLE_MS, so that it does not run into the
  // tap.
  expect(vibration.running).toBeNull();
  await jest.advanceTimersByTimeAsync(TAP_SETTLE_MS);
  expect(vibration.running).toEqual(ALERT_PATTERN);
});

test('a tap followed by a stop does not bring the pattern back', async () => {
  const { alert, vibration } = alertKit();
  await alert.startAlert();
  await flush();
  vibration.tap();
  alert.afterHapticTap();
  await alert.stopAlert();
  // Twice the settling time, so a restart left pending by the tap would have shown by now.
  await jest.advanceTimersByTimeAsync(TAP_SETTLE_MS * 2);
  expect(vibration.running).toBeNull();
});

test('a tap while the alert is silent starts no vibration', async () => {
  const { alert, vibration } = alertKit();
  await alert.init();
  alert.afterHapticTap();
  await jest.advanceTimersByTimeAsync(TAP_SETTLE_MS * 2);
  // The list is empty altogether, so a tap on a silent alert does not even send a cancel.
  expect(vibration.calls).toEqual([]);
});

test("a browser's refusal, met at every offer, is logged once", () => {
  const log = new FakeLog();
  logPort.set(log);
  // Makes a new Error at each call, so logging it once cannot rest on meeting the same object
  // again. The different error after it must still get its own line.
  const refusal = () =>
    Object.assign(new Error('play() failed because the user did not interact'), { name: 'NotAllowedError' });
  reportAlertFailure(refusal());
  reportAlertFailure(refusal());
  reportAlertFailure(new Error('decoder gone'));
  expect(log.lines).toEqual([
    'Trip alert failed: NotAllowedError: play() failed because the user did not interact',
    'Trip alert failed: Error: decoder gone',
  ]);
});

describe('room for the voice', () => {
  test('whenRinging tells that the sound plays once it does', async () => {
    const { alert, audio } = alertKit();
    audio.prepare = (p) => p.hold.add('play');
    // Not awaited, since the start waits for play, which is held. The null below shows that
    // whenRinging stays open during that time instead of answering false early.
    void alert.startAlert();
    let rang: boolean | null = null;
    void alert.whenRinging().then((r) => (rang = r));
    await flush();
    expect(rang).toBeNull();
    audio.players[0]!.settle('play');
    await flush();
    expect(rang).toBe(true);
  });

  test.each<[string, (k: ReturnType<typeof alertKit>) => void]>([
    ['stopped', (k) => void k.alert.stopAlert()],
    ['refused', (k) => k.player().settle('play', new Error('NotAllowedError'))],
  ])('whenRinging answers false for a sound %s before it plays', async (_, end) => {
    const kit = alertKit();
    kit.audio.prepare = (p) => p.hold.add('play');
    // In the refused row the start rejects as well; catching that here keeps it from failing the
    // test in place of the answer being checked.
    const starting = kit.alert.startAlert().catch(() => undefined);
    const rang = kit.alert.whenRinging();
    await flush();
    end(kit);
    expect(await rang).toBe(false);
    // In the stopped row play is still held, and the start could not finish without this. In the
    // refused row it has already been settled.
    if (kit.player().isHeld('play')) kit.player().settle('play');
    await starting;
  });

  // Both steps change the volume of the running player, so the ring is not interrupted while the
  // voice speaks.
  test('lower keeps the sound looping, quieter; restore brings it back to full', async () => {
    const { alert, player } = alertKit();
    await alert.startAlert();
    await alert.lower();
    expect([player().playing, player().volume]).toEqual([TRIP_REQUEST_SOUND, LOWERED_VOLUME]);
    await alert.restore();
    expect([player().playing, player().volume]).toEqual([TRIP_REQUEST_SOUND, 1]);
  });
});
