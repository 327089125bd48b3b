// The harness itself: the phone viewport, the geolocation answers, console collection.
import { describe, expect, it } from 'vitest';
import { openApp } from '../harness/app';
import { contrastReport } from '../harness/contrast';

/**
 * Runs inside the page: evaluate() sends only the function's source, so it cannot use anything
 * from this module. A refusal resolves as text too, so both outcomes compare as plain strings;
 * code 1 means permission denied.
 */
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
    // The message was logged before this wait begins, so it also shows that waitForLog finds lines
    // collected earlier.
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

  it('the contrast check measures what shows, fails below AA and passes large text at 3:1', async () => {
    const app = await openApp();
    // Replaces the app's page with one element for each rule. The same grey appears at 24px and at
    // 16px: at about 3.03:1 it meets the 3:1 for large text but not the 4.5:1 for small text.
    await app.page.setContent(`<body style="margin:0;font:16px sans-serif">
      <p style="color:#fff;background:#FF7070">white on the option red</p>
      <p style="color:#B71C1C;background:rgba(255,112,112,0.15)">dark red on its tint</p>
      <p style="color:#949494;font-size:24px">large grey</p>
      <p style="color:#949494">small grey</p>
      <p style="color:rgba(0,0,0,0.38)">faint text</p>
      <button disabled style="color:#ccc">disabled</button>
      <div style="position:relative;height:40px">
        <p style="color:#eee;margin:0">covered</p>
        <div style="position:absolute;inset:0;background:#fff"></div>
      </div>
      <p style="color:#fff;background-image:linear-gradient(#000,#000)">on a picture</p>
      <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);color:#eee">for screen readers</span>
      <input type="range" value="3" style="color:#eee">
    </body>`);
    const report = await contrastReport(app.page);
    // The faint text is black at 38% over white, which blends to a grey of about 158 and so
    // 2.68:1. Transparency has to be blended in before measuring, since plain black would pass.
    expect(report.failures.map((f) => [f.text, f.ratio])).toEqual([
      ['white on the option red', 2.69],
      ['small grey', 3.03],
      ['faint text', 2.68],
    ]);
    expect(report.unmeasured).toEqual(['on a picture']);
    // The five are the two reds, the two greys and the faint text. The disabled button, the
    // covered paragraph, the clipped text and the range input are not counted, and the text on a
    // picture is listed as unmeasured instead.
    expect(report.checked).toBe(5);
  });
});
