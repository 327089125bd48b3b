import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { requestsDone, screenEnv, routeKinds as kinds } from '../../../test/screen_env';
import { rootNavigator } from '../../navigation/stack';
import { DoctorList } from './DoctorList';
import { distanceText, type DoctorListArgs } from './list_logic';

// Every drawing of a card reads its distance once: the count of cards drawn.
vi.mock('./list_logic', async (actual) => {
  const logic = await actual<typeof import('./list_logic')>();
  return { ...logic, distanceText: vi.fn(logic.distanceText) };
});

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

const env = screenEnv();

describe('DoctorList', () => {
  it('asks once for the category and shows its clinics as cards', async () => {
    env.server.answer('get_business', { responce: true, data: [clinic] });
    const view = renderApp(<DoctorList {...category} />);
    expect(view.getByRole('heading', { name: 'Dentist' })).toBeInTheDocument();
    const card = within((await view.findByText('Bright Smile Clinic')).closest('[role=listitem]')!);
    expect(card.getByText('12 Ring Road')).toBeInTheDocument();
    expect(card.getByText('2.500 km')).toBeInTheDocument();
    expect(card.getByText('(12)')).toBeInTheDocument();
    expect(card.getByRole('img', { name: 'Rated 3.5 of 5' })).toBeInTheDocument();
    expect(env.server.requestsTo('get_business')).toHaveLength(1);
    expect(env.server.last('get_business')!.fields).toEqual([
      ['cat_id', '4'],
      ['lat', '22.8110614'],
      ['lon', '70.86253469999997'],
      ['rad', '10'],
    ]);
    expect(env.lines).toContain(`Business data is ${JSON.stringify([clinic])}`);
    await waitFor(() => expect(kinds()).toEqual(['page']));
  });

  it.each([
    [
      'an empty result',
      () => env.server.answer('get_business', { responce: true, data: [] }),
      true,
      false,
    ],
    [
      'a refusal',
      () => env.server.answer('get_business', { responce: false, error: 'Bad "search"' }),
      false,
      false,
    ],
    ['a network failure', () => env.server.answer('get_business', {}, { fail: true }), false, true],
    [
      'a reply that is not a list',
      () => env.server.answer('get_business', { responce: true, data: 7 }),
      false,
      true,
    ],
  ])('shows "No Data Found" after %s', async (_, arrange, toast, broken) => {
    arrange();
    const view = renderApp(<DoctorList {...category} />);
    await waitFor(() => expect(env.server.requests).toHaveLength(1));
    await requestsDone();
    expect(view.getByText('No Data Found')).toBeInTheDocument();
    expect(view.queryByText('No Result Found') !== null).toBe(toast);
    expect(view.queryByText('Something went wrong. Please try again.') !== null).toBe(broken);
    expect(kinds()).toEqual(['page']);
  });

  it('titles a search by its keyword and opens the filter and a clinic', async () => {
    env.server.answer('get_business', { responce: true, data: [clinic] });
    env.server.answer('get_locality', { responce: true, data: [] });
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

  it('draws only the cards in view of a long list, and on scrolling only those that come in', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...clinic,
      bus_id: `${i}`,
      bus_title: `Clinic ${i}`,
    }));
    env.server.answer('get_business', { responce: true, data: many });
    const view = renderApp(<DoctorList {...category} />);
    expect(await view.findByText('Clinic 0')).toBeInTheDocument();
    const drawn = () => view.getAllByRole('listitem').map((item) => item.dataset.index);
    const first = drawn();
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(12);

    const scroller = view.getByRole('list').parentElement!;
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    const cardsDrawn = vi.mocked(distanceText);
    // Within the first card nothing comes or goes: nothing is drawn again.
    cardsDrawn.mockClear();
    scrollTo(100);
    expect(cardsDrawn).not.toHaveBeenCalled();
    // Three cards further on, the three that come into view are drawn, and no other.
    scrollTo(3 * 222);
    const entered = drawn().filter((index) => !first.includes(index));
    expect(entered).toHaveLength(3);
    expect(cardsDrawn).toHaveBeenCalledTimes(3);
  });
});
