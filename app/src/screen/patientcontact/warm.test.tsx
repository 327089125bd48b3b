/*
 * Calls the warm-up over a rendered slot page and checks what it drew and what it left behind. A
 * mutation observer catches the nodes while they are briefly in the body; the page markup, route
 * stack, server requests and log lines are then compared with their state before.
 */
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { routeKinds, screenEnv } from '../../../test/screen_env';
import { warmPatientDetails } from './warm';

const env = screenEnv();

describe('the patient details drawn ahead', () => {
  it('draws the form off screen and leaves the page, the stack and the server as they were', () => {
    const view = renderApp(<p>BookSlot</p>);
    const before = document.body.innerHTML;
    const drawn: Element[] = [];
    const seen = new MutationObserver(() => undefined);
    seen.observe(document.body, { childList: true, subtree: true });

    warmPatientDetails();

    // Nothing is awaited after the call, so the observer's empty callback has not run and its
    // records are still queued; takeRecords hands them over at once. The box is appended before
    // React draws into it, hence its place first in the list.
    for (const record of seen.takeRecords()) {
      for (const node of record.addedNodes) if (node instanceof Element) drawn.push(node);
    }
    seen.disconnect();
    // it was there, out of sight and out of reach, with the form the tap will draw
    const [box, form] = drawn as [HTMLElement, HTMLElement];
    expect(box.parentNode).toBeNull();
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box).toHaveAttribute('inert');
    expect(box.style.visibility).toBe('hidden');
    expect(form.querySelector('input[aria-label="Patient Name"]')).not.toBeNull();
    expect(form.textContent).toContain('Free cancellation until');
    // and it is gone again, in the same task
    expect(document.body.innerHTML).toBe(before);
    expect(view.getByText('BookSlot')).toBeInTheDocument();
    expect(routeKinds()).toEqual(['page']);
    expect(env.server.requests).toEqual([]);
    expect(env.lines).toEqual([]);
  });
});
