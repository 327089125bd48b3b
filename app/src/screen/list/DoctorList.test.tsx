import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../../../test/fake_server';
import { renderApp } from '../../../test/render_app';
import { rootNavigator } from '../../navigation/stack';
import { setPlatform } from '../../platform';
import { fakePlatform } from '../../platform/fakes';
import { forgetDevicePosition } from '../home/determine_position';
import { DoctorList } from './DoctorList';
import type { DoctorListArgs } from './list_logic';

const category: DoctorListArgs = {
  isNearBy: false,
  isSearch: false,
  latitude: '',
  longitude: '',
  radius: 10,
  catId: '4',
  name: 'Dentist',
};
const clinic = {
  bus_id: '10',
  bus_title: 'Bright Smile Clinic',
  bus_google_street: '12 Ring Road',
  bus_logo: 'bright.png',
  avg_rating: '3.5',
  total_rating: '12',
  distance_in_km: '2.5',
};

let server: FakeServer;
let lines: string[];

beforeEach(() => {
  setPlatform(fakePlatform());
  forgetDevicePosition();
  server = fakeServer();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

const kinds = () => rootNavigator.routes.map((route) => route.kind);

describe('DoctorList', () => {
  it('asks once for the category and shows its clinics as cards', async () => {
    server.answer('get_business', { responce: true, data: [clinic] });
    const view = renderApp(<DoctorList {...category} />);
    expect(view.getByRole('heading', { name: 'Dentist' })).toBeInTheDocument();
    const card = within((await view.findByText('Bright Smile Clinic')).closest('[role=listitem]')!);
    expect(card.getByText('12 Ring Road')).toBeInTheDocument();
    expect(card.getByText('2.500 km')).toBeInTheDocument();
    expect(card.getByText('(12)')).toBeInTheDocument();
    expect(card.getByRole('img', { name: '3.5 Stars' })).toBeInTheDocument();
    expect(server.requestsTo('get_business')).toHaveLength(1);
    expect(server.last('get_business')!.fields).toEqual([
      ['cat_id', '4'],
      ['lat', '22.8110614'],
      ['lon', '70.86253469999997'],
      ['rad', '10'],
    ]);
    expect(lines).toContain(`Business data is ${JSON.stringify([clinic])}`);
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  it.each([
    ['an empty result', () => server.answer('get_business', { responce: true, data: [] }), true],
    [
      'a refusal',
      () => server.answer('get_business', { responce: false, error: 'Bad "search"' }),
      false,
    ],
    ['a network failure', () => server.answer('get_business', {}, { fail: true }), false],
    [
      'a reply that is not a list',
      () => server.answer('get_business', { responce: true, data: 7 }),
      false,
    ],
  ])('shows "No Data Found" after %s', async (_, arrange, toast) => {
    arrange();
    const view = renderApp(<DoctorList {...category} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(view.getByText('No Data Found')).toBeInTheDocument();
    expect(view.queryByText('No Result Found') !== null).toBe(toast);
    expect(kinds()).toEqual(['page']);
  });

  it('titles a search by its keyword and opens the filter and a clinic', async () => {
    server.answer('get_business', { responce: true, data: [clinic] });
    server.answer('get_locality', { responce: true, data: [] });
    const view = renderApp(
      <DoctorList
        isNearBy={false}
        isSearch
        latitude=""
        longitude=""
        radius=""
        search="smile"
        locality=""
        localityId=""
      />,
    );
    expect(view.getByRole('heading', { name: 'smile' })).toBeInTheDocument();
    await userEvent.click(await view.findByText('Bright Smile Clinic'));
    await waitFor(() => expect(kinds()).toEqual(['page', 'page']));
    act(() => rootNavigator.pop());
    await userEvent.click(view.getByRole('button', { name: 'Search Filter' }));
    expect(await view.findByRole('heading', { name: 'Search List' })).toBeInTheDocument();
  });

  it('draws only the cards in view of a long list', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...clinic,
      bus_id: `${i}`,
      bus_title: `Clinic ${i}`,
    }));
    server.answer('get_business', { responce: true, data: many });
    const view = renderApp(<DoctorList {...category} />);
    expect(await view.findByText('Clinic 0')).toBeInTheDocument();
    const drawn = view.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(2);
    expect(drawn).toBeLessThan(20);
  });
});
