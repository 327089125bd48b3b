// The tappable cards of the booking road (the doctor, the date, the date and time): one button
// that names all the card shows, with the forward arrow at its end.
import type { ReactNode } from 'react';
import { ForwardArrowIcon } from '../components/icons';
import road from './road.module.css';

export function RoadCard({
  label,
  onTap,
  gap,
  children,
}: {
  label: string;
  onTap: () => void;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <div className={road.card}>
      <button
        type="button"
        onClick={onTap}
        aria-label={label}
        className={road.cardButton}
        style={gap === undefined ? undefined : { gap }}
      >
        {children}
        <ForwardArrowIcon className={road.arrow} />
      </button>
    </div>
  );
}
