// The bottom bar: the three totals of the chosen services beside their labels, and "Book".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { accentColor as accent } from '../../theme';
import { getServicefees, type ServiceTotals } from './service_totals';

/**
 * Purely a view of the screen's totals: it keeps no state and is redrawn whenever a toggle or a
 * reload sets new ones.
 */
export function TotalsBar({
  totals,
  business,
  onBook,
}: {
  totals: ServiceTotals;
  business: BusinessListModel;
  onBook: () => void;
}) {
  // The service charges are derived here from the totals and the clinic, while the fee and the
  // time are taken from the totals as they are. The labels serve as React keys and must stay
  // distinct.
  const rows: [string, string][] = [
    ['Consultant Fees :', `${totals.consultantFee} Rs`],
    ['Service Charges :', `${getServicefees(totals, business)} Rs`],
    ['Approx. Time :', totals.approxTime],
  ];
  // Lies over the scrolling area, above the sticky tab bar (zIndex 3 against 2). The tab panel
  // leaves 140 px at its end so the last row can scroll clear of it; a taller bar needs more room
  // there. The bottom padding adds the device's safe area to 12 px.
  return (
    <Paper
      square
      elevation={8}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 3,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <Box
        component="dl"
        sx={{
          flex: 1,
          m: 0,
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          columnGap: 1.5,
          rowGap: 0.25,
        }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="body2" color="textSecondary">
              {label}
            </Typography>
            <Typography component="dd" variant="body2" sx={{ m: 0, fontWeight: 500 }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Button
        variant="contained"
        onClick={onBook}
        sx={{ bgcolor: accent, px: 3, py: 1.25, '&:hover': { bgcolor: accent } }}
      >
        Book
      </Button>
    </Paper>
  );
}
