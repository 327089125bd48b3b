import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine (CI runs every project at once) can take longer than the 1 s default to redraw.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});
