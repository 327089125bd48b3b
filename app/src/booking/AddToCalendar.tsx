/*
 * Turns an appointment into iCalendar text and hands it to the platform to save, started by the
 * button below. The event is built first and may not exist; only then is the text made, which
 * loads its library on demand. Results reach the user as snack bars, and an error's own text goes
 * to the debug log alone.
 */
import Button from '@mui/material/Button';
import { serverRoot } from '../config';
import { debugLog } from '../debugLog';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { platform } from '../platform';
import { CommonUtils } from '../screen/utils/commonUtils';
import { appointmentEvent, calendarFileName, calendarText } from './calendar';

/** Hands the appointment to the user's calendar; every end is told, none throws. */
export async function addToCalendar(appointment: MyAppointmentListModel): Promise<void> {
  const event = appointmentEvent(appointment, new URL(serverRoot, location.href).hostname);
  if (!event) {
    CommonUtils.displaySnackBar('This appointment has no date and time to add.');
    return;
  }
  // Covers the text as well as the saving: calendarText imports its library at this moment, and
  // that load can fail too.
  try {
    const text = await calendarText(event, new Date());
    const done = await platform().calendarFiles.save(calendarFileName(appointment), text);
    if (done === 'saved')
      CommonUtils.displaySnackBar('Calendar file saved: open it to add the visit.');
  } catch (error) {
    debugLog(`calendar file not made: ${String(error)}`);
    CommonUtils.displaySnackBar('The calendar file could not be made. Please try again.');
  }
}

/** The "Add to calendar" button of the confirmation and the details. */
export function AddToCalendarButton({
  appointment,
  once,
}: {
  appointment: MyAppointmentListModel;
  once(control: string, action: () => unknown): void;
}) {
  return (
    <Button
      variant="outlined"
      color="secondary"
      onClick={() => once('calendar', () => addToCalendar(appointment))}
      sx={{ width: '100%', maxWidth: 480, py: 1 }}
    >
      Add to calendar
    </Button>
  );
}
