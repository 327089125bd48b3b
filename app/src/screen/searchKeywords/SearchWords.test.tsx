/*
 * Drives the search filter through the rendered app, with localities from a fake server and a
 * position from a fake device. The filter's outcome is read from the `get_business` request that
 * follows a tap on Search: its fields show which keyword, locality, position and radius were
 * handed on. Other tests move the slider, refuse the position, or let the locality request bring
 * nothing usable, and check that the form can still be used.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { requestsDone, screenEnv, routeKinds as kinds } from '../../../test/screen_env';
import { rootNavigator } from '../../navigation/stack';
import { SearchWords } from './SearchWords';

const localities = [
  { locality_id: '7', locality: 'Navrangpura', city_name: 'Ahmedabad', country_name: 'India' },
  { locality_id: '8', locality: 'Satellite', city_name: 'Ahmedabad', country_name: 'India' },
];

const env = screenEnv(({ device, server }) => {
  device.location.position = { latitude: 23.0225, longitude: 72.5714 };
  server.answer('get_locality', { responce: true, data: localities });
  // An empty clinic list is enough, since the tests look at the request and not at its results.
  server.answer('get_business', { responce: true, data: [] });
});

/**
 * Waits because the request goes out only some time after the tap. A request from an earlier
 * search would satisfy this wait at once, so a second search has to be awaited by count.
 */
async function searchFields() {
  await waitFor(() => expect(env.server.last('get_business')).toBeDefined());
  return env.server.last('get_business')!.fields;
}

describe('SearchWords', () => {
  it('offers the localities and searches with keyword and locality, near-by off', async () => {
    const view = renderApp(<SearchWords />);
    // This line is logged right after the list is put into state, so seeing it means the reply has
    // been handled.
    await waitFor(() =>
      expect(env.lines).toContain(`Locality data is ${JSON.stringify(localities)}`),
    );
    // Only the page may be left on the stack, with no dialog over it, before the form is used.
    await waitFor(() => expect(kinds()).toEqual(['page']));
    const keyword = view.getByRole('textbox', { name: 'Search Keywords' });
    expect(keyword).toHaveAttribute('inputmode', 'email');
    await userEvent.type(keyword, 'tooth ');

    await userEvent.click(view.getByRole('combobox', { name: 'Select Locality' }));
    const options = view.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Navrangpura,Ahmedabad,India', 'Satellite,Ahmedabad,India']);
    await userEvent.click(view.getByRole('option', { name: 'Satellite,Ahmedabad,India' }));
    // The logged value is the id of the chosen locality, not its label.
    expect(env.lines).toContain('8');
    expect(view.getByRole('combobox', { name: 'Select Locality' })).toHaveTextContent(
      'Satellite,Ahmedabad,India',
    );

    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    // The keyword keeps its trailing blank. With near-by off, `lat`, `lon` and `rad` are missing
    // altogether instead of being sent empty.
    expect(await searchFields()).toEqual([
      ['search', 'tooth '],
      ['locality', ''],
      ['locality_id', '8'],
    ]);
    expect(view.getByRole('heading', { name: 'tooth' })).toBeInTheDocument();
  });

  // The label shows the radius, not the step: step 50 stands for 50.5, which rounds to 51, and
  // step 1 for 1.99, which rounds to 2.
  it.each([
    [0, 'KM 1'],
    [1, 'KM 2'],
    [50, 'KM 51'],
    [100, 'KM 100'],
  ])('slider step %d reads %s', async (step, label) => {
    const view = renderApp(<SearchWords />);
    expect(view.getByText('KM 10')).toBeInTheDocument();
    const slider = view.getByRole('slider', { name: 'Coverage Area' });
    fireEvent.change(slider, { target: { value: step } });
    expect(view.getByText(label)).toBeInTheDocument();
    // `slice(3)` cuts off "KM ", leaving the bare number that assistive technology reads.
    expect(slider).toHaveAttribute('aria-valuetext', label.slice(3));
  });

  it('near-by on sends the position and the radius', async () => {
    const view = renderApp(<SearchWords />);
    fireEvent.change(view.getByRole('slider', { name: 'Coverage Area' }), {
      target: { value: 50 },
    });
    await userEvent.click(view.getByRole('switch', { name: 'Near By' }));
    await waitFor(() => expect(env.lines).toContain('latitude and longitude23.0225,72.5714'));
    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    expect(await searchFields()).toEqual([
      ['search', ''],
      ['lat', '23.0225'],
      ['lon', '72.5714'],
      ['locality', ''],
      ['locality_id', ''],
      ['rad', '51'],
    ]);
  });

  it('near-by on before a position sends empty position texts; off again drops them', async () => {
    // Both the standing permission and the answer to a request are refusals, so no position can be
    // found.
    env.device.location.permission = 'denied';
    env.device.location.requestAnswer = 'denied';
    const view = renderApp(<SearchWords />);
    const nearBy = view.getByRole('switch', { name: 'Near By' });
    await userEvent.click(nearBy);
    await waitFor(() => expect(env.device.location.requests).toBe(2));
    // The switch follows the tap alone; a refused position does not turn it off again.
    expect(nearBy).toBeChecked();
    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    // The position fields are present but empty, because the switch decides whether they are sent
    // and the state still holds its initial empty texts. The radius is the default 10.
    expect(await searchFields()).toEqual([
      ['search', ''],
      ['lat', ''],
      ['lon', ''],
      ['locality', ''],
      ['locality_id', ''],
      ['rad', '10'],
    ]);

    // Going back shows the same filter again with near-by still on. The first of the next two taps
    // therefore turns it off, and the second turns it on and starts a new lookup, now with
    // permission.
    act(() => rootNavigator.pop());
    env.device.location.permission = 'granted';
    await userEvent.click(nearBy);
    await userEvent.click(nearBy);
    await waitFor(() => expect(env.lines).toContain('latitude and longitude23.0225,72.5714'));
    await userEvent.click(nearBy);
    expect(nearBy).not.toBeChecked();
    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    // Counts the requests because the first search already left one behind.
    await waitFor(() => expect(env.server.requestsTo('get_business')).toHaveLength(2));
    expect(env.server.last('get_business')!.fields.map(([name]) => name)).toEqual([
      'search',
      'locality',
      'locality_id',
    ]);
  });

  // The last column says whether the error message is expected: an empty list is a valid answer
  // and gives none.
  it.each([
    ['"[]"', () => env.server.answer('get_locality', { responce: true, data: [] }), false],
    ['a failure', () => env.server.answer('get_locality', {}, { fail: true }), true],
    [
      'a reply that is not a list',
      () => env.server.answer('get_locality', { responce: true, data: {} }),
      true,
    ],
  ])('leaves the drop-down empty after %s, with no dialog left', async (_, arrange, told) => {
    // Has to run before rendering, since the localities are requested on the first load.
    arrange();
    const view = renderApp(<SearchWords />);
    await waitFor(() => expect(env.server.requestsTo('get_locality')).toHaveLength(1));
    await requestsDone();
    expect(kinds()).toEqual(['page']);
    expect(view.queryByText('Something went wrong. Please try again.') !== null).toBe(told);
    await userEvent.click(view.getByRole('combobox', { name: 'Select Locality' }));
    expect(view.queryAllByRole('option')).toEqual([]);
  });
});
