// The few looks drawn before the toolkit has loaded (the navigation stack, the splash, the toast,
// the failure panel). The theme is built from the same values, so both agree.

/** ARGB 0xFF5144EB */
export const accentColor = '#5144EB';
/** The toolkit's default primary (blue 700): white on it reads at 4.6:1. */
export const primaryColor = '#1976d2';
export const pageBackground = '#fff';
export const paperBackground = '#fff';
export const textColor = 'rgba(0, 0, 0, 0.87)';
export const fontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';
/** The toolkit's elevation 16, which its drawers use. */
export const drawerShadow =
  '0px 8px 10px -5px rgba(0,0,0,0.2),0px 16px 24px 2px rgba(0,0,0,0.14),0px 6px 30px 5px rgba(0,0,0,0.12)';
