// The confirmation's paid badge.

export interface Badge {
  text: 'Paid' | 'Unpaid';
  /** The badge's colour; it sits on a light tint of it. */
  color: string;
  tint: string;
}

/** "Unpaid" only for exactly "0"; any other value, an absent one too, is "Paid". */
export function paidBadge(isPaid: string | undefined): Badge {
  return isPaid === '0'
    ? { text: 'Unpaid', color: '#FF7070', tint: 'rgba(255, 112, 112, 0.15)' }
    : { text: 'Paid', color: '#569E62', tint: 'rgba(86, 158, 98, 0.15)' };
}
