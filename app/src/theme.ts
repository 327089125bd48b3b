// The toolkit's default theme with a blue primary; the accent colour for selected tabs and
// options, buttons, links and the progress indicator.
import { createTheme } from '@mui/material/styles';
import { accentColor, pageBackground, paperBackground, primaryColor } from './look';

export { accentColor };

export const theme = createTheme({
  palette: {
    primary: { main: primaryColor },
    // `color="secondary"` on a MUI widget gives the accent.
    secondary: { main: accentColor, contrastText: '#fff' },
    background: { default: pageBackground, paper: paperBackground },
  },
  // Buttons, tabs and the like show their labels as written ("Book", not "BOOK").
  typography: { button: { textTransform: 'none' } },
  components: {
    // hints in empty fields as readable as secondary text (the toolkit draws them at 2.6:1)
    MuiInputBase: {
      styleOverrides: {
        input: { '&::placeholder': { opacity: 1, color: 'rgba(0, 0, 0, 0.6)' } },
      },
    },
  },
});
