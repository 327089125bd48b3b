// The period buttons and the slot grid of the chosen period (`_listMorning`, `_listAfternoon`,
// `_listEvening`): a cell per slot, its state in its border, colour and caption. Static styles
// (`slot_grid.module.css`): they are drawn on the booking road.
import { memo, type ReactNode } from 'react';
import type { TimeSloteListModel } from '../../model/TimeSloteListModel';
import {
  slotCellName,
  slotText,
  type CellState,
  type DaySlots,
  type Moment,
} from './book_slot_logic';
import css from './slot_grid.module.css';

export type Period = 1 | 2 | 3;

const periods = ['Morning', 'Afternoon', 'Evening'] as const;

export const PeriodButtons = memo(function PeriodButtons({
  period,
  onChoose,
}: {
  period: Period;
  onChoose: (period: Period) => void;
}) {
  return (
    <div role="group" aria-label="Period" className={css.periods}>
      {periods.map((name, index) => {
        const value = (index + 1) as Period;
        const chosen = period === value;
        return (
          <button
            key={name}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChoose(value)}
            className={`${css.base} ${css.period}${chosen ? ` ${css.chosen}` : ''}`}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
});

/** What every cell of a grid needs besides its slot. */
export interface GridContext {
  day: Moment;
  doctorName: string | undefined;
  onTap: (slot: TimeSloteListModel) => void;
  marked: readonly string[];
  /** The marked start is one that has freed up (an alert), not one of the nearest. */
  freedUp: boolean;
  states: ReadonlyMap<string, CellState>;
  /** The chosen services' seconds, named on the starts too short for them. */
  length: number | undefined;
}

type Grid = (slots: DaySlots, context: GridContext) => ReactNode;

const _listMorning: Grid = (slots, context) => slotGrid('Morning', slots.morning, context);
const _listAfternoon: Grid = (slots, context) => slotGrid('Afternoon', slots.afternoon, context);
const _listEvening: Grid = (slots, context) => slotGrid('Evening', slots.evening, context);

export const gridOf = (period: Period): Grid =>
  ({ 1: _listMorning, 2: _listAfternoon, 3: _listEvening })[period];

const captions: Record<CellState, string | undefined> = {
  free: undefined,
  booked: 'Booked',
  short: 'Too short',
  own: 'Your booking',
};

const stateClass: Record<CellState, string> = {
  free: '',
  booked: ` ${css.booked}`,
  short: ` ${css.short}`,
  own: ` ${css.strong} ${css.own}`,
};

function slotGrid(
  name: string,
  list: TimeSloteListModel[],
  { day, doctorName, onTap, marked, freedUp, states, length }: GridContext,
) {
  return (
    <div role="group" aria-label={`${name} slots`} className={css.grid}>
      {list.map((slot, index) => {
        const state: CellState =
          states.get(slot.slot ?? '') ?? (slot.is_booked === true ? 'booked' : 'free');
        const nearest = state === 'free' && marked.includes(slot.slot ?? '');
        const caption = nearest ? (freedUp ? 'Freed up' : 'Nearest') : captions[state];
        const name = slotCellName(slot, day, doctorName, state, length);
        return (
          <button
            key={`${slot.slot ?? ''}-${index}`}
            type="button"
            // the moved booking itself is shown, not offered
            onClick={state === 'own' ? undefined : () => onTap(slot)}
            aria-disabled={state === 'own' || undefined}
            aria-label={`${name}${nearest ? (freedUp ? ', freed up' : ', nearest free') : ''}`}
            className={`${css.base} ${css.cell}${stateClass[state]}${nearest ? ` ${css.strong}` : ''}`}
          >
            <span className={css.time}>{slotText(slot)}</span>
            {caption && <span className={css.caption}>{caption}</span>}
          </button>
        );
      })}
    </div>
  );
}
