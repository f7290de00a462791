/**
 * @jest-environment jsdom
 */
import { createKeyValueStore } from './index.web';

beforeEach(() => localStorage.clear());

// The predicate sees keys without the prefix: the stored "ruvanta.tripLedger.12" reaches it as
// "tripLedger.12", so the ledger entry stays while token and userId go.
test("clear removes the app's keys only, keeping those it is told to keep", async () => {
  localStorage.setItem('other-app', 'x');
  const kv = createKeyValueStore();
  await kv.setString('token', 'tok');
  await kv.setString('tripLedger.12', '{}');
  await kv.setInt('userId', 12);
  await kv.clear((key) => key.startsWith('tripLedger.'));
  expect(Object.keys(localStorage).sort()).toEqual(['other-app', 'ruvanta.tripLedger.12']);
  // With no predicate, typedStore's default keeps nothing.
  await kv.clear();
  expect(Object.keys(localStorage)).toEqual(['other-app']);
});
