// The period buttons and the slot grid of the chosen period (`_listMorning`, `_listAfternoon`,
// `_listEvening`): a cell per slot, its state in its border, colour and caption.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import type { TimeSloteListModel } from '../../model/TimeSloteListModel';
import { accentColor as accent } from '../../theme';
import {
  slotCellName,
  slotText,
  type CellState,
  type DaySlots,
  type Moment,
} from './book_slot_logic';

export type Period = 1 | 2 | 3;

const periods = ['Morning', 'Afternoon', 'Evening'] as const;

export function PeriodButtons({
  period,
  onChoose,
}: {
  period: Period;
  onChoose: (period: Period) => void;
}) {
  return (
    <Box role="group" aria-label="Period" sx={{ display: 'flex', gap: 1 }}>
      {periods.map((name, index) => {
        const value = (index + 1) as Period;
        const chosen = period === value;
        return (
          <Button
            key={name}
            aria-pressed={chosen}
            onClick={() => onChoose(value)}
            disableElevation
            variant="contained"
            sx={{
              flex: 1,
              bgcolor: chosen ? '#fff' : accent,
              color: chosen ? accent : '#fff',
              border: `1px solid ${accent}`,
              '&:hover': { bgcolor: chosen ? '#f1f0fd' : '#4338d0' },
            }}
          >
            {name}
          </Button>
        );
      })}
    </Box>
  );
}

/** What every cell of a grid needs besides its slot. */
export interface GridContext {
  day: Moment;
  doctorName: string | undefined;
  onTap: (slot: TimeSloteListModel) => void;
  marked: readonly string[];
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

/** ARGB 0xFFED1C3E: a booked slot's border; its text a darker shade, for AA contrast (7.1:1). */
const bookedColor = '#ED1C3E';
const bookedText = '#B0102B';
/** ARGB 0xFF6B6B6B: a start too short for the visit, readable on white */
const shortColor = '#6B6B6B';
const captions: Record<CellState, string | undefined> = {
  free: undefined,
  booked: 'Booked',
  short: 'Too short',
  own: 'Your booking',
};

function slotGrid(
  name: string,
  list: TimeSloteListModel[],
  { day, doctorName, onTap, marked, states, length }: GridContext,
) {
  return (
    <Box
      role="group"
      aria-label={`${name} slots`}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
    >
      {list.map((slot, index) => {
        const state: CellState =
          states.get(slot.slot ?? '') ?? (slot.is_booked === true ? 'booked' : 'free');
        const booked = state === 'booked';
        const nearest = state === 'free' && marked.includes(slot.slot ?? '');
        const color = booked ? bookedColor : state === 'short' ? shortColor : accent;
        const caption = nearest ? 'Nearest' : captions[state];
        const name = slotCellName(slot, day, doctorName, state, length);
        return (
          <ButtonBase
            key={`${slot.slot ?? ''}-${index}`}
            // the moved booking itself is shown, not offered
            onClick={state === 'own' ? undefined : () => onTap(slot)}
            aria-disabled={state === 'own' || undefined}
            aria-label={`${name}${nearest ? ', nearest free' : ''}`}
            sx={{
              aspectRatio: '2.5 / 1',
              border: `${nearest || state === 'own' ? 2 : 1}px ${state === 'short' ? 'dashed' : 'solid'} ${color}`,
              borderRadius: 1,
              color: booked ? bookedText : color,
              flexDirection: 'column',
              lineHeight: 1.1,
              cursor: state === 'own' ? 'default' : undefined,
              bgcolor: booked
                ? 'rgba(237, 28, 62, 0.06)'
                : nearest || state === 'own'
                  ? 'rgba(81, 68, 235, 0.12)'
                  : state === 'short'
                    ? 'rgba(0, 0, 0, 0.04)'
                    : 'transparent',
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 14,
                fontWeight: 600,
                textDecoration: booked ? 'line-through' : 'none',
              }}
            >
              {slotText(slot)}
            </Box>
            {caption && (
              <Box component="span" sx={{ fontSize: 10, textTransform: 'uppercase' }}>
                {caption}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
