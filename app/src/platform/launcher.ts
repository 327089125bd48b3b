// Map application, other apps' addresses and the share sheet. Native: @capacitor/app-launcher and
// @capacitor/share. Browser build: new tabs, the Web Share API, else the clipboard.
import type { Launcher } from './types';

function checkPosition(latitude: number, longitude: number): void {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new Error(`not a position: ${latitude},${longitude}`);
  }
}

/** The address that opens a map application at a position, per platform. */
export function mapUrl(
  os: 'android' | 'ios' | 'web',
  latitude: number,
  longitude: number,
  label: string,
): string {
  const at = `${latitude},${longitude}`;
  switch (os) {
    case 'android':
      return `geo:${at}?q=${at}(${encodeURIComponent(label)})`;
    case 'ios':
      return `https://maps.apple.com/?ll=${at}&q=${encodeURIComponent(label || at)}`;
    default:
      return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
  }
}

// ---- browser build ----------------------------------------------------------------------------

/** Addresses a browser can open: web pages, mail and phone links; an app store's own URI is not. */
const webOpenable = /^(https?|mailto|tel):/i;

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without focus or permission the async clipboard refuses; the old command may still work.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('the text could not be copied');
}

export function createBrowserLauncher(): Launcher {
  function openTab(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
  return {
    async openMap(latitude, longitude, label) {
      checkPosition(latitude, longitude);
      openTab(mapUrl('web', latitude, longitude, label));
    },
    async canOpenUrl(url) {
      return webOpenable.test(url);
    },
    async openUrl(url) {
      if (!webOpenable.test(url)) throw new Error(`cannot open ${url} in a browser`);
      openTab(url);
    },
    async share(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (error) {
          if ((error as Error).name === 'AbortError') return 'cancelled';
          // NotAllowedError and the like: fall back to the clipboard.
        }
      }
      await copyText(text);
      return 'copied';
    },
  };
}

// ---- native -----------------------------------------------------------------------------------

export async function createNativeLauncher(os: 'android' | 'ios'): Promise<Launcher> {
  const [{ AppLauncher }, { Share }] = await Promise.all([
    import('@capacitor/app-launcher'),
    import('@capacitor/share'),
  ]);

  async function open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no application opened ${url}`);
  }

  return {
    async openMap(latitude, longitude, label) {
      checkPosition(latitude, longitude);
      await open(mapUrl(os, latitude, longitude, label));
    },
    async canOpenUrl(url) {
      try {
        return (await AppLauncher.canOpenUrl({ url })).value;
      } catch {
        return false;
      }
    },
    openUrl: open,
    async share(text) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        // The plugin rejects with "Share canceled" when the sheet is dismissed.
        if (/cancel/i.test(String((error as Error).message))) return 'cancelled';
        throw error;
      }
    },
  };
}
