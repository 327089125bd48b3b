/*
 * Renders MUI widgets under the app's theme and reads their computed style, then compares the
 * built theme value by value with the constants in `look`. The second test guards the agreement
 * between the two sources: a value changed on one side alone fails here.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import * as look from './look';
import { theme } from './theme';

test('button and tab labels keep the case they are written in', () => {
  render(
    <ThemeProvider theme={theme}>
      <Button>Book</Button>
      <Tabs value={0}>
        <Tab label="SERVICES" />
        <Tab label="Details" />
      </Tabs>
    </ThemeProvider>,
  );
  for (const element of [
    screen.getByRole('button', { name: 'Book' }),
    ...screen.getAllByRole('tab'),
  ]) {
    expect(getComputedStyle(element).textTransform).toBe('none');
  }
  // CSS `text-transform` leaves the DOM text alone, so the loop above cannot notice a label whose
  // text was itself changed; this line does.
  expect(screen.getByRole('tab', { name: 'SERVICES' })).toHaveTextContent(/^SERVICES$/);
});

test('what is drawn before the toolkit loads looks as the theme would draw it', () => {
  expect(theme.palette.primary.main).toBe(look.primaryColor);
  expect(theme.palette.secondary.main).toBe(look.accentColor);
  expect(theme.palette.background).toEqual({
    default: look.pageBackground,
    paper: look.paperBackground,
  });
  expect(theme.palette.text.primary).toBe(look.textColor);
  expect(theme.typography.fontFamily).toBe(look.fontFamily);
  // Index 16 is the elevation MUI's temporary drawer uses by default.
  expect(theme.shadows[16]).toBe(look.drawerShadow);
});
