import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { screenEnv } from '../../../test/screen_env';
import { endpoint } from '../../api/call_api';
import { earlyText } from '../../api/early_reply';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { Splash } from './Splash';

const isVisible = (element: HTMLElement) => !element.closest('[style*="display: none"]');

// The home screen is tested on its own; here it only has to be recognisable.
vi.mock('../home/Home', () => ({ Home: () => <p>Home screen</p> }));

const env = screenEnv(({ server }) => {
  vi.useFakeTimers();
  server.answer('get_categories', { responce: true, data: [{ id: '1', title: 'Dentist' }] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Splash', () => {
  it('shows the logo above the name and sets up the foreground handling', async () => {
    const loadAll = vi.spyOn(env.device.preferences, 'loadAll');
    const fetchHome = vi.spyOn(screens.Home, 'preload');
    const view = renderApp(<Splash />);
    const logo = view.container.querySelector('img[src="assets/images/logo.png"]');
    expect(logo).toHaveAttribute('width', '150');
    expect(logo).toHaveAttribute('height', '150');
    expect(view.getByRole('heading', { name: 'Velmora' })).toBeInTheDocument();
    // The first use of the store has started opening it.
    expect(loadAll).toHaveBeenCalledOnce();
    // Home's code is on its way while the splash shows, from its first frame on.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(fetchHome).toHaveBeenCalledOnce();
    // and Home's categories, with no dialog: Home draws them in its first frame
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(env.server.requests.map((r) => r.endpoint)).toEqual(['get_categories']);
    expect(earlyText(endpoint('get_categories'))).toBe('[{"id":"1","title":"Dentist"}]');
    expect(rootNavigator.routes.map((r) => r.kind)).toEqual(['page']);
    expect(env.device.notifications.smallIcon).toBe('@mipmap/ic_launcher');
    expect(env.device.push.messageListeners).toHaveLength(1);
    expect(env.device.push.openedListeners).toHaveLength(1);
  });

  it('ignores taps and, after 2 s, leaves Home as the only page, slid in from the bottom', async () => {
    const view = renderApp(<Splash />);
    const shownHome = () => view.queryAllByText('Home screen').filter((home) => isVisible(home));
    // However slow the machine, Home has arrived long before the 2 s are up.
    await act(() => screens.Home.preload());
    fireEvent.click(view.getByRole('heading', { name: 'Velmora' }));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    // Drawn once out of sight, so that its first frame at the timer is quick.
    expect(view.getByText('Home screen')).not.toBeVisible();
    expect(shownHome()).toEqual([]);
    expect(rootNavigator.routes).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shownHome()).toHaveLength(1);
    expect(rootNavigator.routes).toHaveLength(1);
    expect(rootNavigator.routes[0]!.transition).toEqual({ from: 'bottom', durationMs: 1000 });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(view.queryByRole('heading', { name: 'Velmora' })).not.toBeInTheDocument();

    // Back on Home leaves the app instead of returning to the splash.
    act(() => env.device.pressBack());
    expect(env.device.exits).toBe(1);
    expect(shownHome()).toHaveLength(1);
  });

  it('attaches listeners B and C once, however often it is shown', () => {
    renderApp(<Splash />).unmount();
    renderApp(<Splash />);
    expect(env.device.push.messageListeners).toHaveLength(1);
    expect(env.device.push.openedListeners).toHaveLength(1);
  });
});
