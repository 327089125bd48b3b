// The toolkit's default theme with a blue primary; the accent colour for selected tabs and
// options, buttons, links and the progress indicator.
import { blue } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
import { accentColor, pageBackground, paperBackground } from './look';

export { accentColor };

export const theme = createTheme({
  palette: {
    primary: { main: blue[500] },
    // `color="secondary"` on a MUI widget gives the accent.
    secondary: { main: accentColor, contrastText: '#fff' },
    background: { default: pageBackground, paper: paperBackground },
  },
  // Buttons, tabs and the like show their labels as written ("Book", not "BOOK").
  typography: { button: { textTransform: 'none' } },
});
