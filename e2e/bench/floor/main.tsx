// The floor the app is measured against: a bare React page built by the app's own Vite set-up.
// Its first paint is React and one heading; the list and the panel (for the list and heap figures)
// are fetched on their first tap, as the app's screens are.
import { lazy, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';

const List = lazy(() => import('./list'));
const Panel = lazy(() => import('./panel'));

type View = 'none' | 'list' | 'panel';

function Floor() {
  const [view, setView] = useState<View>('none');
  return (
    <main
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'sans-serif',
      }}
    >
      <h1 style={{ margin: 16 }}>Velmora</h1>
      <div style={{ display: 'flex', gap: 8, margin: '0 16px 16px' }}>
        <button type="button" onClick={() => setView('list')}>
          List
        </button>
        <button
          type="button"
          onClick={() => setView((now) => (now === 'panel' ? 'none' : 'panel'))}
        >
          Details
        </button>
      </div>
      <Suspense fallback={null}>
        {view === 'list' && <List />}
        {view === 'panel' && <Panel />}
      </Suspense>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
