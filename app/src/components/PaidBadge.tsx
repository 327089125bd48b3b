// An appointment's amount and payment state. The badge is "Unpaid" in red only when "is_paid" is
// the text "0"; any other value, none included, is "Paid" in green. Each on a light tint.
import Box from '@mui/material/Box';

/** The amount followed by the unit ("1500Rs" in a list, "1500 Rs" in the details); none: "". */
export function amountText(amount: string | undefined, unit: 'Rs' | ' Rs'): string {
  return amount === undefined ? '' : amount + unit;
}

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
