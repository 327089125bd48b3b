import { render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { SafeHtml } from './SafeHtml';

let downloads = 0;
vi.mock('dompurify', async (original) => {
  downloads += 1;
  if (downloads === 1) throw new Error('Failed to fetch dynamically imported module');
  return original();
});

it('tries the sanitiser again after a failed download', async () => {
  const first = render(<SafeHtml html="<b>Open</b>" />);
  await waitFor(() => expect(downloads).toBe(1));
  expect(first.getByTestId('safe-html')).toBeEmptyDOMElement();
  first.unmount();

  const second = render(<SafeHtml html="<b>Open</b><script>1</script>" />);
  await waitFor(() => expect(second.getByTestId('safe-html').innerHTML).toBe('<b>Open</b>'));
});
