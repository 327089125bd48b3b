// WCAG 2.1 AA contrast of every text the patient can see: 4.5:1, or 3:1 for large text (24 px,
// or 18.66 px bold). Covered screens stay drawn under the top one, so a text counts only where it
// is the topmost thing at its own place; its colour is laid over the backgrounds it stands on, as
// the page composites them. Disabled controls are exempt, as WCAG has them. A text on a picture or
// a gradient has no one background to measure and is left out (and named, so it can be looked at).
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  where: string;
}

export interface ContrastReport {
  failures: ContrastFinding[];
  /** Texts on a picture or gradient, which this check cannot measure. */
  unmeasured: string[];
  checked: number;
}

/** Runs in the page: every visible text node, input value and placeholder. */
function measure(): ContrastReport {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1]!
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratioOf = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  const show = ([r, g, b, a]: Rgba) =>
    `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${a.toFixed(2)})`;

  /** The backdrop under an element: its own and its ancestors' backgrounds, laid bottom up. */
  const backdrop = (element: Element): Rgba | 'picture' => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none' || at instanceof HTMLImageElement) return 'picture';
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  const opacityOf = (element: Element) => {
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement)
      opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };
  const disabled = (element: Element) =>
    element.closest(
      ':disabled, [aria-disabled="true"], .Mui-disabled, [data-disabled], [inert] [inert]',
    ) !== null;
  // read by screen readers only: a 1 px box, or clipped away
  const hidden = (element: Element) => {
    for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
      const box = at.getBoundingClientRect();
      const style = getComputedStyle(at);
      if (style.overflow === 'hidden' && (box.width <= 1 || box.height <= 1)) return true;
      if (/rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)/.test(style.clip)) return true;
    }
    return false;
  };
  const where = (element: Element) => {
    const route = element.closest('[data-route]');
    const tag = element.tagName.toLowerCase();
    return `${route ? `route ${route.getAttribute('data-route')} ` : ''}${tag}${
      element.className && typeof element.className === 'string'
        ? `.${element.className.split(' ')[0]}`
        : ''
    }`;
  };

  const report: ContrastReport = { failures: [], unmeasured: [], checked: 0 };
  const judge = (
    element: Element,
    text: string,
    colourCss: string,
    rect: DOMRect,
    ownOpacity = 1,
  ) => {
    if (rect.width < 1 || rect.height < 1) return;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return;
    // only where it is what shows: not under a dialog, another screen or a barrier
    const topmost = document.elementFromPoint(x, y);
    if (
      !topmost ||
      !(topmost === element || element.contains(topmost) || topmost.contains(element))
    )
      return;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || disabled(element) || hidden(element)) return;
    const ground = backdrop(element);
    if (ground === 'picture') {
      report.unmeasured.push(text);
      return;
    }
    const opacity = opacityOf(element) * ownOpacity;
    if (opacity < 0.05) return;
    const ink = parse(colourCss);
    const shown = over([ink[0], ink[1], ink[2], ink[3] * opacity], ground);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const ratio = ratioOf(shown, ground);
    report.checked++;
    if (ratio + 0.005 < needed) {
      report.failures.push({
        text,
        ratio: Math.round(ratio * 100) / 100,
        needed,
        color: show(shown),
        background: show(ground),
        where: where(element),
      });
    }
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent || parent.closest('script, style, noscript, svg')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      judge(parent, text, getComputedStyle(parent).color, rect);
      break;
    }
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=range]), textarea',
  )) {
    const rect = field.getBoundingClientRect();
    if (field.value) judge(field, field.value, getComputedStyle(field).color, rect);
    else if (field.placeholder) {
      const hint = getComputedStyle(field, '::placeholder');
      judge(field, field.placeholder, hint.color, rect, Number(hint.opacity));
    }
  }
  return report;
}

/** The contrast of every text on the page as it shows now. */
export function contrastReport(page: Page): Promise<ContrastReport> {
  return page.evaluate(measure);
}

/** A readable list of the texts below AA, one a line. */
export function describeFailures(failures: readonly ContrastFinding[]): string {
  return failures
    .map(
      (f) =>
        `"${f.text.slice(0, 60)}" ${f.ratio}:1 < ${f.needed}:1 (${f.color} on ${f.background}, ${f.where})`,
    )
    .join('\n');
}
