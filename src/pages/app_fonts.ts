import { log, logPort } from '@/platform/log';

import { APP_FONT_FILES, loadFontFiles } from './app_font_files';

type FontLoader = (files: typeof APP_FONT_FILES) => Promise<void>;

let loading: Promise<void> | null = null;

/**
 * Starts loading the app's fonts once; later calls get the same wait. It never fails: a font
 * that cannot be loaded is drawn in the system font rather than keeping the app on its splash.
 */
export function loadAppFonts(load: FontLoader = loadFontFiles): Promise<void> {
  loading ??= load(APP_FONT_FILES).catch((err: unknown) => {
    if (logPort.isSet())
      log(`Fonts could not be loaded, using the system font: ${err instanceof Error ? err.message : String(err)}`);
  });
  return loading;
}

/** For tests: forget an earlier load. */
export function resetAppFonts(): void {
  loading = null;
}
