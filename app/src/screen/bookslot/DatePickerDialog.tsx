// The date picker of the slot choice, in a chunk of its own: MUI X's mobile picker with date-fns
// in English, shown at once as its dialog (no text field).
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { enUS } from 'date-fns/locale/en-US';

export interface DatePickerDialogProps {
  initial: Date;
  first: Date;
  last: Date;
  /** A day was chosen ("OK"). */
  onPicked(day: Date): void;
  /** The dialog went, with or without a day. */
  onClosed(): void;
}

const NoField = () => null;

export function DatePickerDialog({
  initial,
  first,
  last,
  onPicked,
  onClosed,
}: DatePickerDialogProps) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <MobileDatePicker
        open
        defaultValue={initial}
        minDate={first}
        maxDate={last}
        onAccept={(day) => {
          if (day) onPicked(day);
        }}
        onClose={onClosed}
        slots={{ field: NoField }}
      />
    </LocalizationProvider>
  );
}
