/*
 * Runs server HTML through the real DOMPurify with the component's hooks, and checks the exact
 * markup that is left. The tests share one module-level sanitiser and one download counter, so
 * order matters: the first test uses up the deliberate download failure, and the later ones reuse
 * the sanitiser its retry set up. The last group swaps in a fake platform to see which addresses a
 * tap hands to the launcher.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverRoot } from '../config';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { allowedAttributes, allowedTags, loadSanitizer, SafeHtml } from './SafeHtml';

/**
 * Read only when the component first imports dompurify, by which time it is initialised, although
 * vi.mock itself is hoisted above this line.
 */
let downloads = 0;
vi.mock('dompurify', async (original) => {
  downloads += 1;
  // Only the first import fails. A later test run on its own would meet this failure instead of a
  // working sanitiser.
  if (downloads === 1) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

const server = new URL(serverRoot).origin;
const evil = 'http://127.0.0.1:9';

it('tries the sanitiser again after a failed download', async () => {
  const first = render(<SafeHtml html="<b>Open</b>" />);
  await waitFor(() => expect(downloads).toBe(1));
  // With no sanitiser the box stays empty; the raw HTML is not used as a fallback.
  expect(first.getByTestId('safe-html')).toBeEmptyDOMElement();
  first.unmount();

  // A new mount runs the effect again, and loadSanitizer imports afresh because the rejected
  // promise was dropped.
  const second = render(<SafeHtml html="<b>Open</b><script>1</script>" />);
  await waitFor(() => expect(second.getByTestId('safe-html').innerHTML).toBe('<b>Open</b>'));
});

/** Every element and attribute left, for the checks that hold whatever the payload. */
function parts(html: string): { tags: string[]; attributes: string[] } {
  // Parsed in a detached element, so what is counted is what a parser makes of the text, not what
  // a text search would find.
  const root = document.createElement('div');
  root.innerHTML = html;
  const elements = [...root.querySelectorAll('*')];
  return {
    tags: elements.map((e) => e.tagName.toLowerCase()),
    attributes: elements.flatMap((e) => e.getAttributeNames()),
  };
}

describe('the description sanitiser', () => {
  // payload, and what must be left of it
  it.each([
    [
      `<form action="${evil}/x" method=post><input name=p type=password><button>Log in</button></form>`,
      'Log in',
    ],
    [`<form><button formaction="${evil}/x">Go</button><select><option>a</select></form>`, 'Goa'],
    ['<textarea>typed</textarea><label>Password<input type=password></label>', 'typedPassword'],
    ['<style>body{display:none}</style>Hidden?', 'Hidden?'],
    ['<p style="position:fixed;inset:0;background:#fff">Cover</p>', '<p>Cover</p>'],
    [
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">Overlay</div>',
      'Overlay',
    ],
    ['<link rel=stylesheet href="/x.css"><b class="x" id="y">Bold</b>', '<b>Bold</b>'],
    [
      `<map name=m><area shape=default href="${evil}/x"></map><img usemap="#m" src="${server}/booking/uploads/business/a.png">`,
      `<img src="${server}/booking/uploads/business/a.png">`,
    ],
    [`<svg><a href="${evil}/x"><text y="20">Tap</text></a></svg>`, ''],
    [`<svg><a xlink:href="${evil}/x"><rect width=100 height=100 /></a></svg>`, ''],
    [`<math><mtext><a href="${evil}/x">Tap</a></mtext></math>`, ''],
    ['<script>alert(1)</script>Text', 'Text'],
    ['<img src=x onerror=alert(1)>', `<img src="${server}/booking/x">`],
    ['<a href="javascript:alert(1)">Tap</a>', 'Tap'],
    ['<a href="JaVaScRiPt:alert(1)" onclick="alert(2)">Tap</a>', 'Tap'],
    ['<a href="data:text/html,<script>alert(1)</script>">Tap</a>', 'Tap'],
    [`<a href="${evil}/login">Log in again</a>`, 'Log in again'],
    [`<a href="//127.0.0.1:9/x">Tap</a>`, 'Tap'],
    [`<a href="${server}@127.0.0.1:9/x">Tap</a>`, 'Tap'],
    [`<img src="${evil}/track.png" alt="t">After`, 'After'],
    ['<iframe src="/Policy"></iframe><object data="/x"></object><embed src="/x">', ''],
    [
      '<base href="http://127.0.0.1:9/"><meta http-equiv="refresh" content="0;url=http://127.0.0.1:9">',
      '',
    ],
    ['<video src="/v.mp4" autoplay></video><audio src="/a.mp3"></audio>', ''],
    ['<details open ontoggle=alert(1)>x</details>', 'x'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
    ['<table><tr><td>Cell</td></tr></table><blockquote>Q</blockquote>', 'CellQ'],
  ])('%s', async (payload, left) => {
    const sanitize = await loadSanitizer();
    const clean = sanitize(payload);
    const { tags, attributes } = parts(clean);
    // Passes for an empty result too, so the rows that expect '' rest on the exact comparison
    // below. The second argument prints the markup when the check fails.
    expect(
      tags.every((t) => allowedTags.includes(t)),
      clean,
    ).toBe(true);
    // target and rel are let through here because the hook adds them after the attributes were
    // filtered; they are not in allowedAttributes.
    expect(
      attributes.every((a) => [...allowedAttributes, 'target', 'rel'].includes(a)),
      clean,
    ).toBe(true);
    expect(clean).toBe(left);
  });

  it('keeps text formatting, links and pictures of the server, made absolute', async () => {
    const sanitize = await loadSanitizer();
    const formatted =
      '<h2>Timings</h2><p><b>Mon</b>–<strong>Sat</strong> <i>9</i> to <em>5</em>, <u>closed</u> Sunday<br>Call us</p><ol><li>One</li></ol><ul><li>Two</li></ul>';
    expect(sanitize(formatted)).toBe(formatted);
    // "/tnc" starts at the origin while "uploads/..." lands under /booking/. The comparison is of
    // text, so attribute order counts: href is rewritten in place, and target and rel come after
    // title.
    expect(
      sanitize(
        '<a href="/tnc" title="Terms">Terms</a><img src="uploads/business/a.png" alt="Front">',
      ),
    ).toBe(
      `<a href="${server}/tnc" title="Terms" target="_blank" rel="noopener noreferrer">Terms</a>` +
        `<img src="${server}/booking/uploads/business/a.png" alt="Front">`,
    );
  });
});

describe('links in a description', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = fakePlatform();
    setPlatform(fake);
  });

  it('open outside the app; the app is never navigated away', async () => {
    const view = render(
      <SafeHtml html={`<a href="/tnc"><b>Terms</b></a> <a href="${evil}/x">Elsewhere</a>`} />,
    );
    const terms = await view.findByText('Terms');
    // fireEvent.click returns false when the handler called preventDefault. The tap lands on the
    // <b>, so this also covers the climb to the enclosing link.
    expect(fireEvent.click(terms)).toBe(false);
    // a link elsewhere is left as text: a tap on it does nothing
    fireEvent.click(view.getByText('Elsewhere'));
    expect(view.getByTestId('safe-html').querySelectorAll('a')).toHaveLength(1);
    // Exactly one call: the tap on "Elsewhere" launched nothing.
    expect(fake.launcher.calls).toEqual([{ method: 'openUrl', value: `${server}/tnc` }]);
  });
});
