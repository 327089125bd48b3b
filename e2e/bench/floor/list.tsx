// Every clinic of a plain search (the app's "Search" with nothing filled in), one plain row each in
// a virtual list with the app's row height.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';

const rowHeight = 222;

interface Clinic {
  bus_title?: string;
}

export default function List() {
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
