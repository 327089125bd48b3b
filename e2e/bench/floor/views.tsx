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

interface Slot {
  slot: string;
  is_booked: boolean;
}

function post(name: string, fields: Record<string, string>): Promise<unknown> {
  const key = new URLSearchParams(location.search).get('key') ?? '';
  return fetch(`booking/index.php/api/${name}`, {
    method: 'POST',
    headers: { authorization: key, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
    .then((reply) => reply.json() as Promise<{ data?: unknown }>)
    .then((envelope) => envelope.data);
}

/** The slot choice's requests in the app's order (doctors, then slots) and a plain grid. */
export function Slots({ onSlot }: { onSlot: (slot: string) => void }) {
  const [slots, setSlots] = useState<Slot[]>([]);
  useEffect(() => {
    const now = new Date();
    const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')} 00:00:00.000`;
    void post('get_doctors', { bus_id: '1' })
      .then((doctors) => {
        const doctor = (doctors as { doct_id?: string }[] | undefined)?.[0]?.doct_id ?? '0';
        return post('get_time_slot', { bus_id: '1', doct_id: doctor, date });
      })
      .then((data) => {
        const periods = (data ?? {}) as Record<string, Slot[]>;
        setSlots([
          ...(periods.morning ?? []),
          ...(periods.afternoon ?? []),
          ...(periods.evening ?? []),
        ]);
      });
  }, []);
  return (
    <div
      role="group"
      aria-label="Slots"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, padding: 16 }}
    >
      {slots.map((slot) => (
        <button
          key={slot.slot}
          type="button"
          aria-label={`${slot.slot}, ${slot.is_booked ? 'booked' : 'free'}`}
          onClick={() => onSlot(slot.slot)}
        >
          {slot.slot}
        </button>
      ))}
    </div>
  );
}

/** The patient details: three labelled fields. */
export function Patient({ slot }: { slot: string }) {
  return (
    <form aria-label="Patient" style={{ display: 'grid', gap: 8, padding: 16 }}>
      <p>{slot}</p>
      {['Patient Name', 'Patient Phone', 'Patient Email'].map((label) => (
        <label key={label}>
          {label}
          <input aria-label={label} />
        </label>
      ))}
    </form>
  );
}
