/** Screenshots of the splash, the login screen and the on-duty dashboard, for comparing builds by eye. */
import { launchBrowser, openPhone, screenshot } from '../e2e/browser';
import { signIn } from '../e2e/flows';
import { ensureWebBuild, startSimulator } from '../e2e/harness';

const VERIFIED = '9876543210';
const START = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Shots follow the order in which the app reaches its screens: the splash gives way to login
 * without a tap, and the dashboard and profile need the sign-in first.
 */
async function main(prefix: string): Promise<void> {
  ensureWebBuild();
  const sim = await startSimulator('verified');
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, { geolocation: START });
    await page.goto(sim.url);
    await page.getByTestId('splash').waitFor();
    // Give the splash images a moment to decode.
    await page.waitForTimeout(800);
    await screenshot(page, `${prefix}-splash`);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `${prefix}-login`);
    await signIn(sim, page, VERIFIED);
    await page.getByTestId('dashboard-top-bar').waitFor({ timeout: 20_000 });
    // A visible top bar doesn't mean the rest of the dashboard has settled, hence the fixed pause.
    await page.waitForTimeout(2500);
    await screenshot(page, `${prefix}-dashboard`);
    await page.getByTestId('home-tab-profile').click();
    await page.waitForTimeout(800);
    await screenshot(page, `${prefix}-profile`);
    await context.close();
  } finally {
    // Runs after a timed-out wait too, so a failure leaves neither the browser nor the simulator
    // running.
    await browser.close();
    await sim.close();
  }
}

// The first argument prefixes the names; without it they run from shot-splash to shot-profile.
main(process.argv[2] ?? 'shot').catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exitCode = 1;
});
