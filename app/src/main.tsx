import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Replaced by the start-up sequence and `MyApp`.
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <p>Velmora</p>
    </StrictMode>,
  );
}

main();
