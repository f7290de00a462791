/*
 * Runs the voice switches against a fake store, covering the first read, a later change and a
 * change that overtakes the read.
 */
import { FakeKeyValueStore } from '@/platform/store/fake';

import { ANSWER_BY_VOICE_KEY, READ_ALOUD_KEY, VOICE_OFF, VoiceSettingsStore } from './voice_settings';

test('both off at the first start; what was kept is read once', async () => {
  const kv = new FakeKeyValueStore();
  expect(await new VoiceSettingsStore(() => kv).load()).toEqual(VOICE_OFF);
  await kv.setInt(READ_ALOUD_KEY, 1);
  // A second instance is needed, since each one reads the store once and then answers from memory.
  expect(await new VoiceSettingsStore(() => kv).load()).toEqual({ readAloud: true, answerByVoice: false });
});

test('a switch changed after the first read is what every later read gives, and is kept', async () => {
  const kv = new FakeKeyValueStore();
  const settings = new VoiceSettingsStore(() => kv);
  await settings.load();
  await settings.set('answerByVoice', true);
  expect(await settings.load()).toEqual({ readAloud: false, answerByVoice: true });
  expect(await kv.getInt(ANSWER_BY_VOICE_KEY)).toBe(1);
});

test('a change made while the store is still being read wins over what it held', async () => {
  const kv = new FakeKeyValueStore();
  await kv.setInt(READ_ALOUD_KEY, 1);
  const settings = new VoiceSettingsStore(() => kv);
  // Not awaited, so `set` marks the change before the stored 1 has been read; `load` then drops
  // what it read and resolves with both off.
  const reading = settings.load();
  await settings.set('readAloud', false);
  expect(await reading).toEqual(VOICE_OFF);
});
