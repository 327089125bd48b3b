// An appointment's payment state: "Unpaid" in red only when "is_paid" is the text "0"; any other
// value, none included, is "Paid" in green. Each on a light tint of its colour.
import Box from '@mui/material/Box';

export type PaidLabel = 'Paid' | 'Unpaid';

export function paidLabel(isPaid: string | undefined): PaidLabel {
  return isPaid === '0' ? 'Unpaid' : 'Paid';
}

const colours: Record<PaidLabel, { text: string; tint: string }> = {
  Unpaid: { text: '#FF7070', tint: 'rgba(255, 112, 112, 0.15)' },
  Paid: { text: '#569E62', tint: 'rgba(86, 158, 98, 0.15)' },
};

export function PaidBadge({ isPaid }: { isPaid: string | undefined }) {
  const label = paidLabel(isPaid);
  const { text, tint } = colours[label];
  return (
    <Box
      component="span"
      data-paid={label}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 1,
        bgcolor: tint,
        color: text,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
