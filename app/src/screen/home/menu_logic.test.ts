/*
 * Checks the text that is shared and which launcher calls rating the app makes, in order. Page
 * addresses are passed in, so the results do not depend on the configured one. A fake launcher
 * records the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../../platform/fakes';
import { rateApp, shareText, storeUri } from './menu_logic';

describe('menu actions', () => {
  it('shares the listing page address', () => {
    expect(shareText('https://store.example/details?id=')).toBe(
      'check out This App https://store.example/details?id=com.example.quillon.patient',
    );
  });

  it.each([
    [true, undefined, ['canOpenUrl ' + storeUri, 'openUrl ' + storeUri]],
    [
      false,
      undefined,
      ['canOpenUrl ' + storeUri, 'openUrl https://s/?id=com.example.quillon.patient'],
    ],
    [
      false,
      new Error('no browser'),
      ['canOpenUrl ' + storeUri, 'openUrl https://s/?id=com.example.quillon.patient'],
    ],
  ])('rating: store app openable %s, failure %s', async (canOpen, failure, calls) => {
    const launcher = new FakeLauncher();
    launcher.canOpen = canOpen;
    if (failure) launcher.failure = failure;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Must hold in the third row too, where the launcher is given an error: `rateApp` logs a
    // failure and does not pass it on.
    await expect(rateApp(launcher, 'https://s/?id=')).resolves.toBeUndefined();
    expect(launcher.calls.map((c) => ('value' in c ? `${c.method} ${c.value}` : c.method))).toEqual(
      calls,
    );
    vi.restoreAllMocks();
  });
});
