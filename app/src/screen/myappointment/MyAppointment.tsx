// The logged-in user's appointments as the server keeps them; a row opens its details, and a
// cancellation there loads the list again.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useRef, useState } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { NetworkPicture } from '../../components/NetworkPicture';
import { NoDataAnimation } from '../../components/NoDataAnimation';
import { PaidBadge } from '../../components/PaidBadge';
import { VirtualCardList } from '../../components/VirtualCardList';
import { debugLog } from '../../debugLog';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { screens } from '../../navigation/routes';
import { slideFromRight } from '../../navigation/types';
import { accentColor } from '../../theme';
import { AppPreferences } from '../utils/app_preferences';
import { appointmentRowTexts, appointmentsRequest } from './appointment_values';
import { FitText } from './FitText';

/** The date block's three lines and the card's padding, with the gap above the card. */
const estimatedRowHeight = 96;

export function MyAppointment() {
  const [list, setList] = useState<MyAppointmentListModel[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const { send, once } = useRequests();

  const ApiCallAppointment = useCallback(
    (userId: string) =>
      send({
        call: (api) => api.PostWithBody(endpoint('my_appointments'), appointmentsRequest(userId)),
        reads: listOf(MyAppointmentListModel.fromJson, 'my_appointments'),
        onReply: (records, reply) => {
          setList((old) => [...old, ...records]);
          debugLog(`appointment data  ${reply.text}`);
        },
      }),
    [send],
  );

  const userData = useCallback(async () => {
    // A stored value that is not a text counts as no user id: the server then says why.
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    debugLog(`user id ${userId}`);
    await ApiCallAppointment(userId);
  }, [ApiCallAppointment]);

  useFirstLoad(() => void userData());

  // One details screen per tap, however quick the taps: the row is free again once it closes.
  const onOpen = useCallback(
    (appointment: MyAppointmentListModel) =>
      once('details', async () => {
        const result = await screens.AppointmentDetails.push({ appointment }, slideFromRight);
        if (result !== true) return;
        setList([]);
        void userData();
      }),
    [once, userData],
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
