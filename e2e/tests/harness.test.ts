// The harness itself: the phone viewport, the geolocation answers, console collection.
import { describe, expect, it } from 'vitest';
import { openApp } from '../harness/app';

function askPosition() {
  return new Promise<string>((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(`${p.coords.latitude},${p.coords.longitude}`),
      (e) => resolve(`error ${e.code}`),
      { timeout: 5000 },
    ),
  );
}

describe('e2e harness', () => {
  it('opens the app at a touch phone viewport and collects the console', async () => {
    const app = await openApp();
    const facts = await app.page.evaluate(() => {
      console.log('harness probe');
      return [innerWidth, innerHeight, matchMedia('(pointer: coarse)').matches];
    });
    expect(facts).toEqual([390, 844, true]);
    expect(await app.waitForLog('harness probe')).toBe('harness probe');
    expect(await app.screenshot('first')).toMatch(/first\.png$/);
  });

  it.each([
    [{ latitude: 22.8110614, longitude: 23 }, '22.8110614,23'],
    ['denied' as const, 'error 1'],
  ])('answers geolocation with %j', async (geolocation, answer) => {
    const app = await openApp({ geolocation });
    expect(await app.page.evaluate(askPosition)).toBe(answer);
  });
});
