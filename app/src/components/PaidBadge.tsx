// An appointment's payment state: "Unpaid" in red only when "is_paid" is the text "0"; any other
// value, none included, is "Paid" in green. Each on a light tint of its colour.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface Badge {
  text: 'Paid' | 'Unpaid';
  /** The badge's colour; it sits on a light tint of it. */
  color: string;
  tint: string;
}

export function paidBadge(isPaid: string | undefined): Badge {
  return isPaid === '0'
    ? { text: 'Unpaid', color: '#FF7070', tint: 'rgba(255, 112, 112, 0.15)' }
    : { text: 'Paid', color: '#569E62', tint: 'rgba(86, 158, 98, 0.15)' };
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
          py: 0.25,
          borderRadius: 1,
          fontSize: 13,
          fontWeight: 700,
          lineHeight: 1.5,
          verticalAlign: 'middle',
          whiteSpace: 'nowrap',
          color: badge.color,
          bgcolor: badge.tint,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {badge.text}
    </Box>
  );
}
