import { t } from '@/helper/i18n';
import type { UrlLauncher } from '@/platform/launcher/types';

/** Opens a web page in the phone's browser; a message where nothing can take it. */
export async function openAddress(
  url: string,
  deps: { launcher: UrlLauncher; showMessage(message: string): void; log(line: string): void },
): Promise<void> {
  try {
    if (await deps.launcher.canOpen(url)) {
      await deps.launcher.open(url);
      return;
    }
  } catch (e) {
    deps.log(`Opening ${url} failed: ${e instanceof Error ? e.name : 'unknown'}`);
  }
  deps.showMessage(t('legal.openFailed'));
}
