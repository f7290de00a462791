/*
 * Checks that an offer is read aloud and can be answered by voice, with spies recording the page's
 * speech. Each test signs in, turns both voice switches on, goes on duty and has the simulator
 * send an offer. The speech log then tells what was read and when listening began, and the test
 * speaks the driver's answer through say. The outcome is read back from the simulator, so a sheet
 * that merely closes is not enough.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '@/helper/i18n/en';
import { hi } from '@/helper/i18n/hi';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { SPEECH_SPIES, type SpeechWindow } from './speech_spies';
import { DRIVER, type OfferAnswer, START, type TripView } from './trip_flows';

const { sim, browser } = withSimulatorAndBrowser('verified');

/**
 * evaluate returns a serialised copy, so a log read earlier does not grow; read it again after
 * each event.
 */
const speechLog = (page: Page) => page.evaluate(() => (window as unknown as SpeechWindow).speechLog);

async function signedIn(): Promise<Page> {
  // Both tests use the same simulator, so each posts the scenario before signing in.
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { context, page } = await openPhone(browser, { geolocation: START });
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log(`page: ${m.text()}`));
  // An init script runs only in documents loaded after it is added, ahead of their own scripts, so
  // it has to be registered before signIn.
  await context.addInitScript(SPEECH_SPIES);
  await signIn(sim, page, DRIVER.mobile);
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  return page;
}

/** Turns both switches on in the profile, answering the microphone's question, then goes on duty. */
async function bothOnAndOnDuty(page: Page, onDuty: string = en.dashboard.onDuty): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('voice-read-aloud').click();
  await page.getByTestId('voice-answer').click();
  await page.getByTestId('mic-dialog').waitFor();
  await page.getByTestId('mic-allow').click();
  await page.getByTestId('mic-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('voice-read-aloud').isChecked(), true);
  assert.equal(await page.getByTestId('voice-answer').isChecked(), true);
  assert.equal((await speechLog(page)).mic, 1, 'the microphone was asked for once');
  await page.getByTestId('home-tab-ride').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  // Found by text, unlike the steps above, so a caller using another language must pass that
  // language's wording.
  await page.getByText(onDuty).waitFor({ timeout: 10_000 });
}

async function sendOffer(expiresIn = 30): Promise<number> {
  const answer = await sim.control<OfferAnswer>('POST', '/offers', { to: DRIVER.userId, count: 1, expiresIn });
  return answer.trips[0]!.tripId;
}

test('the offer is read in English after the first ring, and a spoken "Accept" claims the trip', async () => {
  const page = await signedIn();
  await bothOnAndOnDuty(page);
  const tripId = await sendOffer();
  await page.getByTestId('trip-request-sheet').waitFor({ timeout: 10_000 });
  // Epoch milliseconds, as the subtraction from the log's at needs. The time is taken just after
  // the sheet is seen, so the measured gap comes out a little short rather than long: a sheet up
  // at 0, noted at 80 and followed by speech at 1200 gives 1120, which still passes the 1000
  // limit.
  const rose = await page.evaluate(() => performance.timeOrigin + performance.now());
  // The null fills the argument slot; without it the options would be passed to the function as
  // its argument and the timeout lost.
  await page.waitForFunction(() => (window as unknown as SpeechWindow).speechLog.spoken.length > 0, null, {
    timeout: 5000,
  });
  const { spoken } = await speechLog(page);
  const pickup = await page.getByText('PICKUP', { exact: true }).locator('xpath=following-sibling::*[1]').innerText();
  assert.equal(spoken.length, 1);
  // The seconds are left open because they depend on how long delivery took, while both distances
  // must have exactly one decimal, as in 1.2 km.
  assert.match(
    spoken[0]!.text,
    /^New trip offer\. \d+ seconds to answer\. Pickup \d+\.\d km away\. Trip \d+\.\d km\. /,
  );
  assert.ok(spoken[0]!.text.endsWith(` ${pickup}`), `${spoken[0]!.text} does not end with ${pickup}`);
  assert.deepEqual([spoken[0]!.lang, spoken[0]!.voice], ['en-IN', 'Spy English']);
  // Not over the first ring of the alert.
  assert.ok(spoken[0]!.at - rose > 1000, `spoken ${Math.round(spoken[0]!.at - rose)} ms after the sheet rose`);
  assert.equal((await speechLog(page)).listens.length, 0, 'listening began before the voice had finished');

  // Called only after the check that listening had not begun, so the log shows it starting once
  // the speech ends.
  await page.evaluate(() => (window as unknown as SpeechWindow).finishSpeech());
  await page.waitForFunction(() => (window as unknown as SpeechWindow).speechLog.listens.length > 0);
  assert.deepEqual((await speechLog(page)).listens[0], { lang: 'en-IN', continuous: true });
  assert.equal(await page.evaluate(() => (window as unknown as SpeechWindow).say('hello there')), true);
  assert.equal(await page.getByTestId('trip-request-sheet').count(), 1, 'noise answered the offer');
  await page.evaluate(() => (window as unknown as SpeechWindow).say('Accept'));
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  const claimed = await sim.control<TripView>('GET', `/trips/${tripId}`);
  assert.deepEqual([claimed.statusName, claimed.riderId], ['Accepted', DRIVER.userId]);
  await page.context().close();
});

test('in Hindi, with no Hindi voice, the profile says so and an offer is not read, but "मना" declines it', async () => {
  const page = await signedIn();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-language').click();
  await page.getByTestId('language-hi').click();
  await page.getByTestId('voice-read-aloud-note').waitFor();
  assert.equal(await page.getByTestId('voice-read-aloud-note').innerText(), 'इस फ़ोन में इस भाषा की आवाज़ नहीं है।');
  await screenshot(page, 'voice-profile-hindi-no-voice');
  await bothOnAndOnDuty(page, hi.dashboard.onDuty);
  const tripId = await sendOffer();
  await page.getByTestId('trip-request-sheet').waitFor({ timeout: 10_000 });
  // With nothing to read there is no speech to finish, so listening starts without finishSpeech.
  // Waiting for it first gives the empty spoken list its meaning: the offer has already passed the
  // point where it would have been read.
  await page.waitForFunction(() => (window as unknown as SpeechWindow).speechLog.listens.length > 0, null, {
    timeout: 5000,
  });
  const log = await speechLog(page);
  assert.deepEqual(log.spoken, [], 'Hindi was read by a voice of another language');
  assert.equal(log.listens[0]!.lang, 'hi-IN');
  await page.evaluate(() => (window as unknown as SpeechWindow).say('मना'));
  await page.getByTestId('trip-request-sheet').waitFor({ state: 'detached', timeout: 5000 });
  const declined = await sim.control<TripView>('GET', `/trips/${tripId}`);
  // Only this driver is ruled out, whoever else may hold the trip.
  assert.notEqual(declined.riderId, DRIVER.userId);
  await page.context().close();
});
