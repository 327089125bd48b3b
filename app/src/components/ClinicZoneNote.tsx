import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { MyAppointmentListModel } from '../model/MyAppointmentListModel';
import { clinicZoneLine } from './clinic_time';

/** "Times are local to the clinic (IST)", only where the phone keeps another zone's clock. */
export function ClinicZoneNote({
  appointment,
  sx,
}: {
  appointment: MyAppointmentListModel;
  sx?: SxProps<Theme>;
}) {
  const line = clinicZoneLine(appointment);
  if (!line) return null;
  return (
    <Typography variant="body2" color="text.secondary" sx={sx}>
      {line}
    </Typography>
  );
}
