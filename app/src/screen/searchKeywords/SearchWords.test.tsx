import { act, fireEvent, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../test/fake_server';
import { renderApp } from '../../../test/render_app';
import { rootNavigator } from '../../navigation/stack';
import { setPlatform } from '../../platform';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { forgetDevicePosition } from '../home/determine_position';
import { SearchWords } from './SearchWords';

const localities = [
  { locality_id: '7', locality: 'Navrangpura', city_name: 'Ahmedabad', country_name: 'India' },
  { locality_id: '8', locality: 'Satellite', city_name: 'Ahmedabad', country_name: 'India' },
];

let device: FakePlatform;
let server: FakeServer;
let lines: string[];

beforeEach(() => {
  device = fakePlatform();
  device.location.position = { latitude: 23.0225, longitude: 72.5714 };
  setPlatform(device);
  forgetDevicePosition();
  server = fakeServer();
  server.answer('get_locality', { responce: true, data: localities });
  server.answer('get_business', { responce: true, data: [] });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

const kinds = () => rootNavigator.routes.map((route) => route.kind);

async function searchFields() {
  await waitFor(() => expect(server.last('get_business')).toBeDefined());
  return server.last('get_business')!.fields;
}

describe('SearchWords', () => {
  it('offers the localities and searches with keyword and locality, near-by off', async () => {
    const view = renderApp(<SearchWords />);
    await waitFor(() => expect(lines).toContain(`Locality data is ${JSON.stringify(localities)}`));
    await waitFor(() => expect(kinds()).toEqual(['page']));
    const keyword = view.getByRole('textbox', { name: 'Search Keywords' });
    expect(keyword).toHaveAttribute('inputmode', 'email');
    await userEvent.type(keyword, 'tooth ');

    await userEvent.click(view.getByRole('combobox', { name: 'Select Locality' }));
    const options = view.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Navrangpura,Ahmedabad,India', 'Satellite,Ahmedabad,India']);
    await userEvent.click(view.getByRole('option', { name: 'Satellite,Ahmedabad,India' }));
    expect(lines).toContain('8');
    expect(view.getByRole('combobox', { name: 'Select Locality' })).toHaveTextContent(
      'Satellite,Ahmedabad,India',
    );

    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    expect(await searchFields()).toEqual([
      ['search', 'tooth '],
      ['locality', ''],
      ['locality_id', '8'],
    ]);
    expect(view.getByRole('heading', { name: 'tooth' })).toBeInTheDocument();
  });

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
    expect(slider).toHaveAttribute('aria-valuetext', label.slice(3));
  });

  it('near-by on sends the position and the radius', async () => {
    const view = renderApp(<SearchWords />);
    fireEvent.change(view.getByRole('slider', { name: 'Coverage Area' }), {
      target: { value: 50 },
    });
    await userEvent.click(view.getByRole('switch', { name: 'Near By' }));
    await waitFor(() => expect(lines).toContain('latitude and longitude23.0225,72.5714'));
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
    device.location.permission = 'denied';
    device.location.requestAnswer = 'denied';
    const view = renderApp(<SearchWords />);
    const nearBy = view.getByRole('switch', { name: 'Near By' });
    await userEvent.click(nearBy);
    await waitFor(() => expect(device.location.requests).toBe(2));
    expect(nearBy).toBeChecked();
    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    expect(await searchFields()).toEqual([
      ['search', ''],
      ['lat', ''],
      ['lon', ''],
      ['locality', ''],
      ['locality_id', ''],
      ['rad', '10'],
    ]);

    act(() => rootNavigator.pop());
    device.location.permission = 'granted';
    await userEvent.click(nearBy);
    await userEvent.click(nearBy);
    await waitFor(() => expect(lines).toContain('latitude and longitude23.0225,72.5714'));
    await userEvent.click(nearBy);
    expect(nearBy).not.toBeChecked();
    await userEvent.click(view.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(server.requestsTo('get_business')).toHaveLength(2));
    expect(server.last('get_business')!.fields.map(([name]) => name)).toEqual([
      'search',
      'locality',
      'locality_id',
    ]);
  });

  it.each([
    ['"[]"', () => server.answer('get_locality', { responce: true, data: [] })],
    ['a failure', () => server.answer('get_locality', {}, { fail: true })],
    [
      'a reply that is not a list',
      () => server.answer('get_locality', { responce: true, data: {} }),
    ],
  ])('leaves the drop-down empty after %s, with no dialog left', async (_, arrange) => {
    arrange();
    const view = renderApp(<SearchWords />);
    await waitFor(() => expect(server.requestsTo('get_locality')).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(kinds()).toEqual(['page']);
    await userEvent.click(view.getByRole('combobox', { name: 'Select Locality' }));
    expect(view.queryAllByRole('option')).toEqual([]);
  });
});
