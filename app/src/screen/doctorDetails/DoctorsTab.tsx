// The DOCTORS tab (`_listDoctors`), its list and request, and the doctor dialog.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { clinicList } from '../../api/clinic_lists';
import { useOnce, type Requests } from '../../api/request';
import { NetworkPicture } from '../../components/NetworkPicture';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { DoctorListModel } from '../../model/DoctorListModel';
import { rootNavigator } from '../../navigation/stack';

/** The doctor list of the screen and `ApiCallDoctorList`, which replaces it with each reply. */
export function useDoctorList(business: BusinessListModel, send: Requests['send']) {
  // DoctorDetails calls this hook, so the list belongs to the screen and outlives DoctorsTab,
  // which is unmounted whenever another tab is open.
  const [doctors, setDoctors] = useState<DoctorListModel[]>([]);
  // Created anew on every render, which is harmless while it is called only from an event such as
  // changing tabs; as an effect dependency it would make the effect run after every render.
  // setDoctors receives the decoded rows directly, so a reply replaces the list and never appends
  // to it.
  const ApiCallDoctorList = () =>
    send(
      clinicList(
        'get_doctors',
        business,
        DoctorListModel.fromJson,
        'category data is ',
        setDoctors,
      ),
    );
  return { doctors, ApiCallDoctorList };
}

/**
 * The parent draws this only when there are doctors, so there is no empty state here. The key
 * joins id and position, for example "7-0", so rows with a missing or repeated doct_id still have
 * distinct keys.
 */
export function DoctorsTab({ doctors }: { doctors: readonly DoctorListModel[] }) {
  const once = useOnce();
  return (
    <Box sx={{ p: 1.5, display: 'grid', gap: 1 }}>
      {doctors.map((doctor, index) => (
        <Card key={`${doctor.doct_id ?? ''}-${index}`} variant="outlined">
          <CardActionArea
            onClick={() => once('open', () => void dialogDoctorDetails(doctor))}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 1.5,
            }}
          >
            <NetworkPicture
              url={pictureUrl('business', doctor.doct_photo)}
              width={45}
              height={45}
              style={{ borderRadius: 4 }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 'bold' }}>{doctor.doct_name}</Typography>
              {doctor.doct_degree && (
                <Typography variant="body2" color="textSecondary">
                  {doctor.doct_degree}
                </Typography>
              )}
            </Box>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}

/** The doctor dialog: photo, name, phone and e-mail; a tap outside or back closes it. */
export function dialogDoctorDetails(doctor: DoctorListModel): Promise<unknown> {
  // The element is handed to the root navigator, so the tab keeps no open or closed state of its
  // own and the dialog is not part of the tab's tree.
  return rootNavigator.pushDialog(<DoctorDialog doctor={doctor} />, 'dialog', {
    barrierDismissible: true,
  });
}

function DoctorDialog({ doctor }: { doctor: DoctorListModel }) {
  // The labels double as React keys and must stay distinct. A missing value leaves its label in
  // place with nothing under it.
  const rows: [string, string | undefined][] = [
    ['Name :', doctor.doct_name],
    ['Phone :', doctor.doct_phone],
    ['Email :', doctor.doct_email],
  ];
  // The width leaves 24 px on each side of a narrow screen and stops growing at 360 px: a 360 px
  // viewport gives 312 px, and from 408 px on the cap applies.
  return (
    <Paper
      aria-label={doctor.doct_name ?? 'Doctor'}
      elevation={24}
      sx={{ width: 'calc(100vw - 48px)', maxWidth: 360, overflow: 'hidden', borderRadius: 1 }}
    >
      <NetworkPicture
        url={pictureUrl('business', doctor.doct_photo)}
        width="100%"
        height={140}
        fit="fill"
      />
      <Box sx={{ p: 2, display: 'grid', gap: 0.5 }}>
        {rows.map(([label, value]) => (
          <Box key={label}>
            <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
