// The date button and the date picker (`_selectDate`), which is a route of its own so that the
// system back closes it and nothing more; the picker's code comes on first use.
import { lazy, Suspense } from 'react';
import typography from '../../components/typography.module.css';
import { RoadCard } from '../../booking/RoadCard';
import { useCloseRoute } from '../../navigation/hooks';
import { rootNavigator } from '../../navigation/stack';

const DatePickerDialog = lazy(async () => ({
  default: (await import('./DatePickerDialog')).DatePickerDialog,
}));

export function DateCard({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <RoadCard label={`Date: ${label}. Choose another date`} onTap={onTap}>
      <img src="assets/images/ic_calander.png" alt="" width={24} height={24} />
      <p className={typography.body1} style={{ flex: 1, whiteSpace: 'pre' }}>
        {`  ${label}`}
      </p>
    </RoadCard>
  );
}

/** The picked day, or undefined when the picker closed without one. */
export function _selectDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return rootNavigator.pushDialog<Date>(
    <PickerRoute initial={initial} first={first} last={last} />,
    'dialog',
    { barrierDismissible: false, barrierColor: 'transparent' },
  );
}

/** The date picker on its route: "OK" pops it with the day, anything else without. */
function PickerRoute({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const close = useCloseRoute();
  return (
    <Suspense fallback={null}>
      <DatePickerDialog
        initial={initial}
        first={first}
        last={last}
        onPicked={(day) => close(day)}
        onClosed={() => close()}
      />
    </Suspense>
  );
}
