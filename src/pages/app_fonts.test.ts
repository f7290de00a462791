/*
 * Checks that the app's fonts load through one shared promise that resolves even when the loader
 * fails. The first call stores that promise, so without the reset before each test a later test's
 * loader would never be called. The log port is set to collect lines because a failure is written
 * only when a port is set.
 */
import { logPort } from '@/platform/log';

import { loadAppFonts, resetAppFonts } from './app_fonts';

describe('loadAppFonts', () => {
  const lines: string[] = [];
  beforeEach(() => {
    resetAppFonts();
    lines.length = 0;
    logPort.set({ write: (line) => lines.push(line) });
  });

  it('loads the four weights once, however often it is asked', async () => {
    const load = jest.fn(async (_: object) => {});
    await Promise.all([loadAppFonts(load), loadAppFonts(load), loadAppFonts(load)]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(Object.keys(load.mock.calls[0]![0]).sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
  });

  it('waits for the fonts to arrive', async () => {
    let arrive!: () => void;
    const done = jest.fn();
    // The loader runs inside the call and a promise's executor runs at once, so `arrive` is
    // assigned before it is used below.
    const loading = loadAppFonts(() => new Promise<void>((resolve) => (arrive = resolve))).then(done);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    arrive();
    await loading;
    expect(done).toHaveBeenCalled();
  });

  it('a font that cannot be loaded is logged and lets the app go on', async () => {
    await expect(
      loadAppFonts(async () => Promise.reject(new Error('404 for Poppins_700Bold'))),
    ).resolves.toBeUndefined();
    expect(lines).toEqual(['Fonts could not be loaded, using the system font: 404 for Poppins_700Bold']);
  });
});
