/*
 * Checks the price and totals arithmetic without rendering a screen. One clinic and three services
 * serve as shared fixtures; `choose` marks some of them as chosen, `addTime` sums them, and the
 * resulting texts are compared as a whole. Later cases feed in odd prices, durations and fees, and
 * then carry a choice over to a reloaded list.
 */
import { describe, expect, it } from 'vitest';
import {
  addTime,
  canChoose,
  formatDecimal,
  getServicefees,
  initialTotals,
  keepChoice,
  servicePrice,
  withChoice,
  type PricedService,
} from './service_totals';

const clinic = { bus_fee: '500', bus_con_time: '00:15:00' };

function service(
  id: string,
  price: string,
  discount: string,
  time: string,
  isSelected = false,
): PricedService {
  return {
    id,
    service_price: price,
    service_discount: discount,
    business_approxtime: time,
    isSelected,
  };
}

/**
 * A costs 1000 - 10 * 1000 / 100 = 900. B costs 999 - 149.85 = 849.15, of which only 849 enters
 * the sum, so it covers the cut fraction.
 */
const A = service('3', '1000', '10', '00:30:00');
const B = service('7', '999', '15', '00:45:00');
const C = service('9', '300', '0', '00:20:00');

/**
 * `withChoice` copies, so the shared A, B and C stay unchosen for the other tests.
 */
function choose(list: PricedService[], ...ids: string[]): PricedService[] {
  return list.map((s) => withChoice(s, ids.includes(s.id ?? '')));
}

describe('the worked example', () => {
  it.each([
    [A, '900.0', 900],
    [B, '849.15', 849],
    [C, '300.0', 300],
  ])('row %#: %o shows %s and adds %i', (row, shown, whole) => {
    const price = servicePrice(row);
    expect(price && formatDecimal(price.afterDiscount)).toBe(shown);
    expect(price?.whole).toBe(whole);
  });

  // A null choice stands for `initialTotals`, an empty one for `addTime` with nothing chosen; only
  // the first shows the clinic's 15 minutes. For A and B: 500 + 900 + 849 = 2249, less the fee
  // 1749, and 30 + 45 minutes give 1:15.
  it.each([
    ['at first', null, '500', '0.0', '00:hr 15:min', '0'],
    ['A and B added', ['3', '7'], '2249', '1749.0', '1:hr 15:min', '3,7'],
    ['both taken out again', [], '500', '0.0', '00:hr 00:min', '0'],
  ])('%s', (_name, chosen, total, charges, time, ids) => {
    const totals =
      chosen === null ? initialTotals(clinic) : addTime(clinic, choose([A, B, C], ...chosen));
    expect(totals).toEqual({
      consultantFee: '500',
      totalAmount: total,
      approxTime: time,
      serviceIds: ids,
    });
    expect(getServicefees(totals, clinic)).toBe(charges);
  });

  it('sums two half hours with a carry', () => {
    const halves = [
      service('1', '10', '0', '00:30:00', true),
      service('2', '10', '0', '00:30:00', true),
    ];
    expect(addTime(clinic, halves).approxTime).toBe('1:hr 0:min');
  });

  it('logs the running duration', () => {
    const lines: string[] = [];
    addTime(clinic, choose([A, B], '3', '7'), (line) => lines.push(line));
    expect(lines).toEqual(['total time in loop  0:30:0', 'total time in loop  1:15:0']);
  });
});

describe('choosing', () => {
  it('joins ids in list order whatever the order of taps', () => {
    let list = [A, B, C];
    for (const id of ['9', '3', '7'])
      list = list.map((s) => (s.id === id ? withChoice(s, true) : s));
    expect(addTime(clinic, list).serviceIds).toBe('3,7,9');
  });

  // Both services carry the chosen flag already, so `addTime` itself has to skip them: 500 + 300 =
  // 800.
  it.each([
    ['a price that is no whole number', service('4', '12.5', '0', '00:10:00', true)],
    ['a duration without seconds', service('4', '100', '0', '00:10', true)],
  ])('cannot choose a service with %s', (_name, odd) => {
    expect(canChoose(odd)).toBe(false);
    expect(addTime(clinic, [odd, withChoice(C, true)])).toMatchObject({
      totalAmount: '800',
      approxTime: '0:hr 20:min',
      serviceIds: '9',
    });
  });

  // The fee is shown as it came but summed as 500 or 0. The same number is subtracted again, so
  // A's charges are 900.0 either way.
  it.each([
    ['a decimal fee', '500.00', '500'],
    ['no number', 'abc', '0'],
  ])('reads %s so the totals stay numbers', (_name, fee, start) => {
    const odd = { bus_fee: fee, bus_con_time: '00:15:00' };
    expect(initialTotals(odd)).toMatchObject({ consultantFee: fee, totalAmount: start });
    expect(getServicefees(initialTotals(odd), odd)).toBe('0.0');
    expect(getServicefees(addTime(odd, [withChoice(A, true)]), odd)).toBe('900.0');
  });

  it('starts from "00" for a consultation time without minutes', () => {
    expect(initialTotals({ bus_fee: '1', bus_con_time: '' }).approxTime).toBe('00:hr 00:min');
  });
});

describe('reloading the list', () => {
  it('keeps the choice by id and says whether totals need recomputing', () => {
    const fresh = [service('3', '1000', '10', '00:30:00'), service('9', '300', '0', '00:20:00')];
    const kept = keepChoice(choose([A, B, C], '3', '7'), fresh);
    expect(kept.services.map((s) => s.isSelected)).toEqual([true, false]);
    expect(kept.reselected).toBe(true);
    // B is gone from the new list, so the totals follow what is shown.
    expect(addTime(clinic, kept.services).serviceIds).toBe('3');
    // Nothing was chosen before, so there is nothing to recompute.
    expect(keepChoice([A, B], fresh).reselected).toBe(false);
  });
});
