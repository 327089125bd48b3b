// The logged-in user's appointments as the server keeps them; a row opens its details, and a
// cancellation there loads the list again.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { BackBar } from '../../components/BackBar';
import { NetworkPicture } from '../../components/NetworkPicture';
import { NoDataAnimation } from '../../components/NoDataAnimation';
import { PaidBadge } from '../../components/PaidBadge';
import { lazyScreen } from '../../components/lazy';
import { VirtualCardList } from '../../components/VirtualCardList';
import { debugLog } from '../../debugLog';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { rootNavigator } from '../../navigation/stack';
import { slideFromRight } from '../../navigation/types';
import { accentColor } from '../../theme';
import { requestList } from '../doctorDetails/load_list';
import { AppPreferences } from '../utils/app_preferences';
import { appointmentRowTexts, appointmentsRequest } from './appointment_values';
import { FitText } from './FitText';

const AppointmentDetails = lazyScreen(
  () => import('../appointmentDetails/AppointmentDetails'),
  'AppointmentDetails',
);

/** The date block's three lines and the card's padding, with the gap above the card. */
const estimatedRowHeight = 96;

export function MyAppointment() {
  const [list, setList] = useState<MyAppointmentListModel[]>([]);
  const started = useRef(false);
  // One details screen per tap, however quick the taps.
  const opening = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  const ApiCallAppointment = useCallback(async (userId: string) => {
    const records = await requestList(
      'my_appointments',
      appointmentsRequest(userId),
      MyAppointmentListModel.fromJson,
      'appointment data  ',
    );
    if (records) setList((old) => [...old, ...records]);
  }, []);

  const userData = useCallback(async () => {
    // A stored value that is not a text counts as no user id: the server then says why.
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    debugLog(`user id ${userId}`);
    await ApiCallAppointment(userId);
  }, [ApiCallAppointment]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void userData();
  }, [userData]);

  const openDetails = useCallback(
    async (appointment: MyAppointmentListModel) => {
      if (opening.current) return;
      opening.current = true;
      const result = await rootNavigator.push(
        <AppointmentDetails appointment={appointment} />,
        slideFromRight,
      );
      opening.current = false;
      if (result !== true) return;
      setList([]);
      void userData();
    },
    [userData],
  );
  const onOpen = useCallback(
    (appointment: MyAppointmentListModel) => void openDetails(appointment),
    [openDetails],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f7' }}>
      <BackBar title={<FitText align="center">My Appointments</FitText>} centreTitle />
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {list.length === 0 ? (
          <NoDataAnimation />
        ) : (
          <VirtualCardList
            items={list}
            scroller={scroller}
            estimatedHeight={estimatedRowHeight}
            label="Appointments"
          >
            {(appointment) => <AppointmentRow appointment={appointment} onOpen={onOpen} />}
          </VirtualCardList>
        )}
      </Box>
    </Box>
  );
}

interface RowProps {
  appointment: MyAppointmentListModel;
  onOpen: (appointment: MyAppointmentListModel) => void;
}

// Drawn again only when its record changes: scrolling moves rows, it does not rebuild them.
const AppointmentRow = memo(function AppointmentRow({ appointment, onOpen }: RowProps) {
  const texts = appointmentRowTexts(appointment);
  return (
    <Card sx={{ borderRadius: 2 }}>
      <CardActionArea
        onClick={() => onOpen(appointment)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25 }}
      >
        <Box
          data-testid="date-block"
          sx={{
            flex: 'none',
            width: 76,
            py: 0.75,
            borderRadius: 1.5,
            bgcolor: accentColor,
            color: '#fff',
            textAlign: 'center',
            lineHeight: 1.2,
          }}
        >
          <Typography component="span" sx={{ display: 'block', fontSize: 12 }}>
            {texts.monthYear}
          </Typography>
          <Typography
            component="span"
            sx={{ display: 'block', fontSize: 26, fontWeight: 700, lineHeight: 1.15 }}
          >
            {texts.day}
          </Typography>
          <Typography component="span" sx={{ display: 'block', fontSize: 12 }}>
            {texts.time}
          </Typography>
        </Box>
        <NetworkPicture
          url={pictureUrl('business', appointment.doct_photo)}
          width={50}
          height={50}
          style={{ borderRadius: 8 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
            <FitText>{appointment.doct_name}</FitText>
          </Typography>
          <Typography
            component="span"
            variant="body2"
            color="text.secondary"
            sx={{ display: 'block' }}
          >
            <FitText>{appointment.bus_title}</FitText>
          </Typography>
        </Box>
        <Box
          sx={{
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            gap: 0.5,
          }}
        >
          <Typography component="span" sx={{ fontWeight: 700 }}>
            {texts.amount}
          </Typography>
          <PaidBadge isPaid={appointment.is_paid} />
        </Box>
      </CardActionArea>
    </Card>
  );
});
