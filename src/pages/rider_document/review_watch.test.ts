/*
 * Runs a `ReviewWatch` against fakes on jest's fake timers and checks the order of what it does.
 * `setup` turns the watch's reads, kept vehicle type, hub connection, opened screens and log lines
 * into entries of one `events` list, so a test compares the whole sequence. A test sets the next
 * answer, then lets a read happen by advancing the clock or bringing the app to the front.
 */
import type { ScreenTarget } from '@/helper/navigation';
import { FakeAppState } from '@/platform/app_state/fake';
import { answered } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readDocumentStatus } from '@/services/auth_service';

import { SUBMITTED } from './review_test_kit';
import { REVIEW_POLL_MS, ReviewWatch } from './review_watch';

const IN_REVIEW = { ...SUBMITTED, isDocumentVerified: 0 };
const REJECTED = { ...SUBMITTED, panCard: null, isDocumentVerified: 2, rejectionReason: 'Blurred scan' };
const VERIFIED = { ...SUBMITTED, isDocumentVerified: 1 };
const answer = (data: object): ApiResponse => ({ status: true, message: 'ok', data });

beforeEach(() => jest.useFakeTimers());
// Only timers already waiting are run, since a running watch schedules another one after a read.
// This must come before the real timers return.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

function setup(shown: Record<string, unknown>) {
  const events: string[] = [];
  const appState = new FakeAppState();
  let next: ApiResponse | Error = answer(shown);
  const hub = { isConnected: false, connect: async (id: number) => void events.push(`connect ${id}`) };
  const watch = new ReviewWatch(shown, {
    getUserId: async () => 31,
    checkDocumentStatus: (id) => {
      events.push(`status ${id}`);
      // `next` is looked up at the call, so an answer changed during a test counts from the
      // following read; an Error becomes a rejected request.
      return answered(next instanceof Error ? Promise.reject(next) : Promise.resolve(next), readDocumentStatus);
    },
    keepVehicleType: async (type) => void events.push(`keep type ${type}`),
    hub,
    navigateTo: (target: ScreenTarget) =>
      events.push(`open ${target.name}${'params' in target ? ` ${JSON.stringify(target.params)}` : ''}`),
    appState,
    clock: {
      // Wrapped so that the global is looked up at each call, when jest's fake timers are in
      // place.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => events.push(`log ${line}`),
  });
  return {
    events,
    appState,
    watch,
    answer: (a: ApiResponse | Error) => (next = a),
    // Advancing by 0 lets the pending promises of the read finish without reaching the 30 s timer.
    toFront: async () => {
      appState.set(false);
      appState.set(true);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

test('in review: read every 30 s, and nothing changes while the review goes on', async () => {
  const s = setup(IN_REVIEW);
  s.watch.start();
  // At 29,999 ms nothing has been read; the next millisecond brings the first read, which
  // schedules the second for 30 s later.
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS - 1);
  expect(s.events).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  expect(s.events).toEqual(['status 31', 'status 31']);
});

test('verified: the home shell, as the start-up decision opens it (vehicle type kept, hub tried first)', async () => {
  const s = setup(IN_REVIEW);
  s.watch.start();
  s.answer(answer(VERIFIED));
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  expect(s.events).toEqual(['status 31', 'keep type 2', 'connect 31', 'open Home']);
  // Opened once: the watch stops with it.
  await jest.advanceTimersByTimeAsync(3 * REVIEW_POLL_MS);
  expect(s.events.filter((e) => e.startsWith('status'))).toHaveLength(1);
});

test('rejected after the review: the screen afresh with the new status, its notice and its cleared slots', async () => {
  const s = setup(IN_REVIEW);
  s.watch.start();
  s.answer(answer(REJECTED));
  await s.toFront();
  expect(s.events).toEqual(['status 31', `open RiderDocument ${JSON.stringify({ data: REJECTED })}`]);
});

test('a rejected driver whose rejection stands is left to his uploads', async () => {
  const s = setup(REJECTED);
  s.watch.start();
  // One more document is missing, but the notice kind is still `rejected`, and the watch compares
  // kinds alone, so the screen stays.
  s.answer(answer({ ...REJECTED, aadhaarFront: null }));
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  await s.toFront();
  expect(s.events).toEqual(['status 31', 'status 31']);
});

test('a failed or refused read says nothing and is tried again at the next turn', async () => {
  const s = setup(IN_REVIEW);
  s.watch.start();
  s.answer(new Error('Network request failed'));
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  // A refusal is an answer the backend gave, so unlike the network error before it, it leaves no
  // log line.
  s.answer({ status: false, message: 'Server busy' });
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  s.answer(answer(VERIFIED));
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  expect(s.events).toEqual([
    'status 31',
    'log Document status re-read failed: Error: Network request failed',
    'status 31',
    'status 31',
    'keep type 2',
    'connect 31',
    'open Home',
  ]);
});

test('without a notice (a new driver) nothing is read', async () => {
  const s = setup({ isDocumentVerified: 0 });
  s.watch.start();
  await jest.advanceTimersByTimeAsync(3 * REVIEW_POLL_MS);
  await s.toFront();
  expect(s.events).toEqual([]);
});

test('out of view nothing is read, and a read under way when the screen went opens nothing', async () => {
  const s = setup(IN_REVIEW);
  s.watch.start();
  s.watch.stop();
  await jest.advanceTimersByTimeAsync(3 * REVIEW_POLL_MS);
  await s.toFront();
  expect(s.events).toEqual([]);
  expect(s.appState.listening).toBe(0);

  s.watch.start();
  s.answer(answer(VERIFIED));
  // Not awaited, so the screen goes away while the read waits for the user id. The status is still
  // asked for, but `running` is checked again after the answer and stops the rest.
  const reading = s.watch.read();
  s.watch.dispose();
  await reading;
  await jest.advanceTimersByTimeAsync(REVIEW_POLL_MS);
  expect(s.events).toEqual(['status 31']);
});
