// The toolkit's part of the app root, fetched beside the first screen (see toolkit_frame.tsx):
// the theme around each route, and once for the app the global styles and the snack bars (the
// messages, and the one that tells of a new version).
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SnackbarHost } from './screen/utils/snackbar_host';
import { UpdateSnackbar } from './screen/utils/update_snackbar';
import { theme } from './theme';

export function ThemeFrame({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export function ToolkitHosts() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackbarHost />
      <UpdateSnackbar />
    </ThemeProvider>
  );
}
