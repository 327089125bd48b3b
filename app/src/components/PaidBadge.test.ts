/*
 * Pins the badge to an exact match on "0": undefined, an empty string and " 0" with its leading
 * space all give Paid.
 */
import { describe, expect, it } from 'vitest';
import { paidBadge } from './PaidBadge';

describe('the paid badge', () => {
  it.each([
    ['0', 'Unpaid', '#FF7070', '#B71C1C'],
    ['1', 'Paid', '#569E62', '#2F6B3A'],
    [undefined, 'Paid', '#569E62', '#2F6B3A'],
    ['', 'Paid', '#569E62', '#2F6B3A'],
    [' 0', 'Paid', '#569E62', '#2F6B3A'],
  ])('is_paid %j -> %s', (isPaid, text, color, ink) => {
    expect(paidBadge(isPaid)).toMatchObject({ text, color, ink });
  });
});
