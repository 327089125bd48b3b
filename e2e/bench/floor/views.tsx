// The floor's views: every clinic of a plain search (the app's "Search" with nothing filled in),
// one plain row each in a virtual list with the app's row height; and a plain panel, opened and
// closed as the app's clinic details are for the heap figure.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';

const rowHeight = 222;

interface Clinic {
  bus_title?: string;
}

export function List() {
  const [clinics, setClinics] = useState<Clinic[]>([]);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The bench hands over the demo server's key, as the app's build has it.
    const key = new URLSearchParams(location.search).get('key') ?? '';
    void fetch('booking/index.php/api/get_business', {
      method: 'POST',
      headers: { authorization: key, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ search: '', locality: '', locality_id: '' }),
    })
      .then((reply) => reply.json() as Promise<{ data?: Clinic[] }>)
      .then((envelope) => setClinics(envelope.data ?? []));
  }, []);

  const virtualizer = useVirtualizer({
    count: clinics.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    // Rows from the first drawing on, before the scroller has been measured.
    initialRect: { width: innerWidth, height: innerHeight },
  });

  return (
    <div ref={scroller} style={{ flex: 1, overflowY: 'auto' }}>
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              height: rowHeight,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {clinics[item.index]?.bus_title}
          </div>
        ))}
      </div>
    </div>
  );
}

export function Panel() {
  return (
    <section aria-label="Details" style={{ padding: 16 }}>
      <h2>Clinic</h2>
      <p>Services, details, doctors and photos.</p>
    </section>
  );
}
