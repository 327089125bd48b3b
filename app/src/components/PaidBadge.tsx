// An appointment's payment state: "Unpaid" in red only when "is_paid" is the text "0"; any other
// value, none included, is "Paid" in green. Each on a light tint of its colour.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface Badge {
  text: 'Paid' | 'Unpaid';
  /** The badge's colour: its border, and the light tint it sits on. */
  color: string;
  tint: string;
  /** A darker shade of it for the text, which reaches AA contrast (4.5:1) on the tint. */
  ink: string;
}

export function paidBadge(isPaid: string | undefined): Badge {
  return isPaid === '0'
    ? { text: 'Unpaid', color: '#FF7070', tint: 'rgba(255, 112, 112, 0.15)', ink: '#B71C1C' }
    : { text: 'Paid', color: '#569E62', tint: 'rgba(86, 158, 98, 0.15)', ink: '#2F6B3A' };
}

export function PaidBadge({ isPaid, sx }: { isPaid: string | undefined; sx?: SxProps<Theme> }) {
  const badge = paidBadge(isPaid);
  return (
    <Box
      component="span"
      data-paid={badge.text}
      sx={[
        {
          display: 'inline-block',
          px: 1,
          py: 0.125,
          borderRadius: 1,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.5,
          verticalAlign: 'middle',
          whiteSpace: 'nowrap',
          color: badge.ink,
          bgcolor: badge.tint,
          border: `1px solid ${badge.color}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {badge.text}
    </Box>
  );
}
