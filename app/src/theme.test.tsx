import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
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
  expect(screen.getByRole('tab', { name: 'SERVICES' })).toHaveTextContent(/^SERVICES$/);
});
