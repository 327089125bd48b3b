// The logged-in user's appointments as the server keeps them; a row opens its details, and a
// cancellation there loads the list again. Each list that loads is kept on the device and sets the
// reminders; with no connection the kept list shows, marked as such, until the connection is back.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { endpoint, pictureUrl } from '../../api/call_api';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import {
  asOfNow,
  dropFromKeptList,
  isPast,
  keepList,
  offlineLine,
  readKeptList,
} from '../../appointments/kept_list';
import { useOnline } from '../../appointments/online';
import { removeRemindersOf, scheduleReminders } from '../../appointments/reminders';
import { appointmentReply } from '../../booking/appointment';
import { isSlotTaken } from '../../booking/outcome';
import { tr } from '../../i18n';
import { CommonUtils } from '../utils/commonUtils';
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
import { appointmentRowTexts, appointmentsRequest, restoreRequest } from './appointment_values';
import { FitText } from './FitText';

/** The date block's three lines and the card's padding, with the gap above the card. */
const estimatedRowHeight = 96;
/** A passed row's grey: 5.3:1 on white. */
const pastGrey = '#6b6b75';
/** How long "Undo" is offered after a cancel. */
const undoMs = 8000;

export interface MyAppointmentProps {
  /** A tapped reminder's appointment: its details open once the list has it. */
  openAppointmentId?: string;
}

/** The kept list as shown offline: its rows as they stand now, and when it was kept. */
interface KeptView {
  savedAt: Date;
  appointments: MyAppointmentListModel[];
  past: ReadonlySet<MyAppointmentListModel>;
}

function keptView(savedAt: Date, kept: readonly MyAppointmentListModel[]): KeptView {
  const now = new Date();
  const appointments = kept.map((appointment) => asOfNow(appointment, now));
  return {
    savedAt,
    appointments,
    past: new Set(appointments.filter((appointment) => isPast(appointment, now))),
  };
}

export function MyAppointment({ openAppointmentId }: MyAppointmentProps = {}) {
  const [list, setList] = useState<MyAppointmentListModel[]>([]);
  const [kept, setKept] = useState<KeptView>();
  const scroller = useRef<HTMLDivElement>(null);
  // The last load found no connection: the list loads again when it comes back.
  const waitingForConnection = useRef(false);
  const toOpen = useRef(openAppointmentId);
  const [loaded, setLoaded] = useState(false);
  const { send, once } = useRequests();

  const ApiCallAppointment = useCallback(
    (userId: string) =>
      send({
        call: (api) => api.PostWithBody(endpoint('my_appointments'), appointmentsRequest(userId)),
        reads: listOf(MyAppointmentListModel.fromJson, 'my_appointments'),
        onReply: (records, reply) => {
          setKept(undefined);
          setList((old) => [...old, ...records]);
          debugLog(`appointment data  ${reply.text}`);
          void keepList(userId, records);
          void scheduleReminders(records, 'whole list');
          setLoaded(true);
        },
        onFailure: async ({ nothingSent }) => {
          if (!nothingSent) return;
          waitingForConnection.current = true;
          const found = await readKeptList(userId);
          if (!found) return;
          setKept(keptView(found.savedAt, found.appointments));
          setLoaded(true);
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

  useOnline(() => {
    if (!waitingForConnection.current) return;
    waitingForConnection.current = false;
    void userData();
  });

  const reload = useCallback(() => {
    setList([]);
    void userData();
  }, [userData]);

  // Booked again: the list shows it as the server now has it (its reminders come with the list).
  const ApiCallRestoreAppointment = useCallback(
    async (appointment: MyAppointmentListModel) => {
      const userId = await AppPreferences._instance.getUserId().catch(() => '');
      await send({
        call: (api) =>
          api.PostWithBody(endpoint('restore_appointment'), restoreRequest(userId, appointment)),
        reads: appointmentReply,
        onReply: (_restored, { closeDialog }) => {
          closeDialog();
          CommonUtils.displaySnackBar(tr('appointment_restored'));
          reload();
        },
        // the time went to someone else meanwhile: said once, here (the client leaves it to us)
        onFailure: ({ result }) =>
          isSlotTaken(result) && result.kind === 'error'
            ? CommonUtils.displaySnackBar(result.message)
            : undefined,
      });
    },
    [send, reload],
  );

  // Cancelled on its details: its reminders and its kept row go at once, so that a reload that
  // fails leaves neither behind; the snack bar offers to undo it for a while.
  const cancelledHere = useCallback(
    async (appointment: MyAppointmentListModel) => {
      const userId = await AppPreferences._instance.getUserId().catch(() => '');
      const id = appointment.id ?? '';
      await Promise.all([removeRemindersOf(id), dropFromKeptList(userId, id)]);
      CommonUtils.displaySnackBarWithAction(tr('appointment_cancelled'), {
        label: tr('undo'),
        durationMs: undoMs,
        onAction: () => once('undo', () => ApiCallRestoreAppointment(appointment)),
      });
      reload();
    },
    [once, reload, ApiCallRestoreAppointment],
  );

  // One details screen per tap, however quick the taps: the row is free again once it closes.
  const onOpen = useCallback(
    (appointment: MyAppointmentListModel) =>
      once('details', async () => {
        const keptCopy = kept?.appointments.includes(appointment) ?? false;
        const result = await screens.AppointmentDetails.push(
          { appointment, keptCopy },
          slideFromRight,
        );
        if (result !== true) return;
        await cancelledHere(appointment);
      }),
    [once, kept, cancelledHere],
  );

  const shown = kept?.appointments ?? list;

  // A tapped reminder's appointment, once the first list (loaded or kept) is there; one that is
  // gone from it (cancelled meanwhile) leaves the list showing.
  useEffect(() => {
    const wanted = toOpen.current;
    if (!loaded || wanted === undefined) return;
    toOpen.current = undefined;
    const appointment = shown.find((record) => record.id === wanted);
    if (appointment) onOpen(appointment);
  }, [loaded, shown, onOpen]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f7' }}>
      <BackBar title={<FitText align="center">My Appointments</FitText>} centreTitle />
      {kept && (
        <Typography
          role="status"
          sx={{ px: 2, py: 1, fontSize: 14, fontWeight: 500, bgcolor: '#e8e8ee', color: '#44444f' }}
        >
          {offlineLine(kept.savedAt)}
        </Typography>
      )}
      <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {shown.length === 0 ? (
          <NoDataAnimation />
        ) : (
          <VirtualCardList
            items={shown}
            scroller={scroller}
            estimatedHeight={estimatedRowHeight}
            label="Appointments"
          >
            {(appointment) => (
              <AppointmentRow
                appointment={appointment}
                onOpen={onOpen}
                past={kept?.past.has(appointment) ?? false}
              />
            )}
          </VirtualCardList>
        )}
      </Box>
    </Box>
  );
}

interface RowProps {
  appointment: MyAppointmentListModel;
  onOpen: (appointment: MyAppointmentListModel) => void;
  /** A kept row whose time has come since it was kept. */
  past?: boolean;
}

// Drawn again only when its record changes: scrolling moves rows, it does not rebuild them.
const AppointmentRow = memo(function AppointmentRow({ appointment, onOpen, past }: RowProps) {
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
            bgcolor: past ? pastGrey : accentColor,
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
          {past && (
            <Typography component="span" sx={{ display: 'block', fontSize: 12, color: pastGrey }}>
              Past
            </Typography>
          )}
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
