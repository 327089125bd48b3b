import { describe, expect, it } from 'vitest';
import { paidBadge } from './PaidBadge';

describe('the paid badge', () => {
  it.each([
    ['0', 'Unpaid', '#FF7070'],
    ['1', 'Paid', '#569E62'],
    [undefined, 'Paid', '#569E62'],
    ['', 'Paid', '#569E62'],
    [' 0', 'Paid', '#569E62'],
  ])('is_paid %j -> %s', (isPaid, text, color) => {
    expect(paidBadge(isPaid)).toMatchObject({ text, color });
  });
});
