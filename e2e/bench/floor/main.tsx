// The floor the app is measured against: a bare React page built by the app's own Vite set-up.
// Its first paint is React and one heading; the views behind its buttons (for the list and heap
// figures, and the booking road's slot grid and patient details) are fetched once the page is idle, as the app fetches its screens, and drawn at once
// when tapped.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

type Views = typeof import('./views');
type View = 'none' | 'list' | 'panel' | 'slots' | 'patient';

function Floor() {
  const [views, setViews] = useState<Views>();
  const [view, setView] = useState<View>('none');
  const [slot, setSlot] = useState('');
  useEffect(() => {
    const idle = requestIdleCallback(() => void import('./views').then(setViews));
    return () => cancelIdleCallback(idle);
  }, []);
  return (
    <main
      data-ready={views ? '' : undefined}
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
        <button type="button" onClick={() => setView('slots')}>
          Book
        </button>
      </div>
      {views && view === 'list' && <views.List />}
      {views && view === 'panel' && <views.Panel />}
      {views && view === 'slots' && (
        <views.Slots
          onSlot={(tapped) => {
            setSlot(tapped);
            setView('patient');
          }}
        />
      )}
      {views && view === 'patient' && <views.Patient slot={slot} />}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
