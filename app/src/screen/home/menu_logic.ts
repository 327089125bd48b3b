// The side menu's share text and store addresses.
import { storePageUrl } from '../../config';
import { debugLog } from '../../debugLog';
import type { Launcher } from '../../platform';

export const appId = 'com.example.quillon.patient';

export function shareText(pageUrl = storePageUrl): string {
  return `check out This App ${pageUrl}${appId}`;
}

export const storeUri = `market://details?id=${appId}`;

export function storeWebUrl(pageUrl = storePageUrl): string {
  return `${pageUrl}${appId}`;
}

/** "Rating Us": the store app when the device has one, else the web listing; silent on failure. */
export async function rateApp(launcher: Launcher, pageUrl = storePageUrl): Promise<void> {
  try {
    if (await launcher.canOpenUrl(storeUri)) {
      await launcher.openUrl(storeUri);
      return;
    }
  } catch (error) {
    debugLog(`Could not open the store app: ${reason(error)}`);
  }
  try {
    await launcher.openUrl(storeWebUrl(pageUrl));
  } catch (error) {
    debugLog(`Could not open the store page: ${reason(error)}`);
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
