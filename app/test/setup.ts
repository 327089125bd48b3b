import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadToolkit } from '../src/toolkit_frame';

// A loaded machine (CI runs every project at once) can take longer than the 1 s default to redraw.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
});

// In the app the toolkit arrives while the splash shows; screens under test draw with it at once.
await loadToolkit();
