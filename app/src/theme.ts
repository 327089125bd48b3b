// The toolkit's default theme with a blue primary; the accent colour for selected tabs and
// options, buttons, links and the progress indicator.
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';

/** ARGB 0xFF5144EB */
export const accentColor = '#5144EB';

export const theme = createTheme({
  palette: {
    primary: { main: blue[500] },
    // `color="secondary"` on a MUI widget gives the accent.
    secondary: { main: accentColor, contrastText: '#fff' },
  },
  // Buttons, tabs and the like show their labels as written ("Book", not "BOOK").
  typography: { button: { textTransform: 'none' } },
});
