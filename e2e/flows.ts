import type { Page } from 'playwright-core';

import type { RunningSimulator } from './harness';

/** Types the number, asks for a code and reads the code the simulator issued for it. */
export async function requestCode(sim: RunningSimulator, page: Page, mobile: string): Promise<string> {
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('otp-box-0').waitFor();
  const { code } = await sim.control<{ code: string }>('GET', `/login-codes/${mobile}`);
  return code;
}

export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code, { delay: 20 });
}

/** Opens the app and signs `mobile` in through the two sign-in screens. */
export async function signIn(sim: RunningSimulator, page: Page, mobile: string): Promise<void> {
  await page.goto(sim.url);
  const code = await requestCode(sim, page, mobile);
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();
}

/** Taps "Logout" on the profile page and answers "Log out?" with "Log out". */
export async function logOut(page: Page): Promise<void> {
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('logout-dialog').waitFor();
  await page.getByTestId('logout-confirm').click();
}

/** Whether a tap at the centre of `testID` lands on it (or inside it), not on something over it. */
export async function takesTapAtCentre(page: Page, testID: string): Promise<boolean> {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) return false;
  return page.evaluate(({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) != null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    id: testID,
  });
}
