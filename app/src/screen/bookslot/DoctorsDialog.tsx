// The chosen doctor's card and the doctors dialog (`showDoctorsListDialog`, `_listDoctors`).
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { pictureUrl } from '../../api/call_api';
import { useOnce } from '../../api/request';
import { RoadCard } from '../../booking/RoadCard';
import { NetworkPicture } from '../../components/NetworkPicture';
import type { DoctorListModel } from '../../model/DoctorListModel';
import { useCloseRoute } from '../../navigation/hooks';
import { rootNavigator } from '../../navigation/stack';
import { CommonUtils } from '../utils/commonUtils';
import road from '../../booking/road.module.css';
import typography from '../../components/typography.module.css';
import { asText } from './book_slot_logic';

/**
 * With the label "Dr B" and the degree "MD" the card is named "Doctor: Dr B MD. Choose another
 * doctor". Without a degree the name skips it, leading space included, while the card still draws
 * its second line, empty.
 */
export function DoctorCard({
  doctor,
  label,
  onTap,
}: {
  doctor: DoctorListModel;
  label: string;
  onTap: () => void;
}) {
  return (
    <RoadCard
      // the name holds all the card shows: the label and the degree
      label={`Doctor: ${label}${doctor.doct_degree ? ` ${doctor.doct_degree}` : ''}. Choose another doctor`}
      onTap={onTap}
      gap={12}
    >
      <NetworkPicture
        url={doctor.doct_photo && pictureUrl('business', doctor.doct_photo)}
        width={50}
        height={50}
        style={{ borderRadius: 25 }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p className={typography.body1} style={{ fontWeight: 600 }}>
          {label}
        </p>
        <p className={road.line}>{doctor.doct_degree ?? ''}</p>
      </div>
    </RoadCard>
  );
}

/** No doctor: a toast; else the dialog, whose row chooses that doctor. */
export function showDoctorsListDialog(
  doctors: DoctorListModel[],
  onChoose: (doctor: DoctorListModel) => void,
) {
  // An empty list returns before any route is pushed, so `onChoose` is not called and the caller's
  // choice stays as it was.
  if (doctors.length === 0) {
    new CommonUtils().ShowToast('No Doctor Available');
    return;
  }
  // The promise of the route is dropped on purpose: the choice travels through `onChoose`, not as
  // the route's result. A tap on the barrier closes the dialog without calling it.
  void rootNavigator.pushDialog(<DoctorsDialog doctors={doctors} onChoose={onChoose} />, 'dialog', {
    barrierDismissible: true,
  });
}

/** A tap on a row closes the dialog (only it, and only once) and chooses that doctor. */
function DoctorsDialog({
  doctors,
  onChoose,
}: {
  doctors: DoctorListModel[];
  onChoose: (doctor: DoctorListModel) => void;
}) {
  const once = useOnce();
  const close = useCloseRoute();
  const choose = (row: DoctorListModel) =>
    once('choose', () => {
      // The close is asked for before `onChoose` runs, so whatever the caller starts with the new
      // doctor comes after it.
      close('dialog');
      onChoose(row);
    });
  return (
    <Paper sx={{ width: 'min(340px, calc(100vw - 32px))', maxHeight: '70vh', overflowY: 'auto' }}>
      {_listDoctors(doctors, choose)}
    </Paper>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks of its own. The
 * index in the key keeps rows apart when doctors share an id or have none. An absent name or
 * degree shows as "null" here, unlike the card, which leaves the degree blank.
 */
function _listDoctors(doctors: DoctorListModel[], onChoose: (doctor: DoctorListModel) => void) {
  return (
    <List aria-label="Doctors">
      {doctors.map((row, index) => (
        <ListItemButton key={`${row.doct_id ?? ''}-${index}`} onClick={() => onChoose(row)}>
          <NetworkPicture
            url={row.doct_photo && pictureUrl('business', row.doct_photo)}
            width={55}
            height={55}
            style={{ borderRadius: 10, marginRight: 16 }}
          />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{asText(row.doct_name)}</Typography>
            <Typography variant="body2" color="text.secondary">
              {asText(row.doct_degree)}
            </Typography>
          </Box>
        </ListItemButton>
      ))}
    </List>
  );
}
