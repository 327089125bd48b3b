// The payment service's page for an online booking, watched for the addresses that mean success,
// failure and cancel. The page is the platform's payment web view: it can never script the app.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { listOf, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { debugLog } from '../../debugLog';
import { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { embeddedPageLoaded } from '../../navigation/history';
import { useCloseRoute } from '../../navigation/hooks';
import { screens } from '../../navigation/routes';
import { platformTransition } from '../../navigation/types';
import { platform, type PaymentPageOverlay, type PaymentWebViewController } from '../../platform';
import { CommonUtils } from '../utils/commonUtils';
import {
  holdAnnouncement,
  holdExpiredText,
  holdText,
  paymentFailedOutcome,
} from '../../booking/outcome';
import { endpoint } from '../../api/call_api';
import { AppPreferences } from '../utils/app_preferences';
import {
  loadableAddress,
  loadStopAction,
  navigationDecision,
  paidAppointment,
} from './payment_logic';

export interface PaymentProps {
  paymentUrl: string;
  appointment: MyAppointmentListModel;
  /** When the server lets the slot go unless paid (ms since the epoch); none when it holds none. */
  holdUntil?: number;
}

export function Payment({ paymentUrl, appointment, holdUntil }: PaymentProps) {
  const [controller, setController] = useState<PaymentWebViewController>();
  const [confirmed, setConfirmed] = useState(false);
  const [checking, setChecking] = useState(false);
  const close = useCloseRoute();
  const { send } = useRequests();
  // one confirmation, whether the success page or the check at the hold's end comes first
  const confirmedOnce = useRef(false);

  useFirstLoad(() => {
    debugLog(`Your PaymentUrl is :=>  ${paymentUrl} \n`);
  });

  const confirm = (paid: MyAppointmentListModel) => {
    if (confirmedOnce.current) return false;
    confirmedOnce.current = true;
    setConfirmed(true);
    void screens.ThankYou.push({ appointment: paid }, platformTransition);
    return true;
  };

  // The hold ran out, but a payment made in its last seconds still books the slot: the server
  // says whether it was paid before the page is taken away.
  const checkPaid = async (): Promise<void> => {
    if (confirmedOnce.current) return;
    setChecking(true);
    const userId = await AppPreferences._instance.getUserId().catch(() => '');
    await send({
      call: (api) => api.PostWithBody(endpoint('my_appointments'), { user_id: userId }),
      reads: listOf(MyAppointmentListModel.fromJson, 'my_appointments'),
      onReply: (list, { closeDialog }) => {
        closeDialog();
        const paid = paidOf(list, appointment);
        if (paid) {
          controller?.hide();
          confirm(paid);
          return;
        }
        if (confirmedOnce.current) return;
        CommonUtils.displaySnackBar(holdExpiredText);
        close('hold_expired');
      },
      // no answer: the page stays, as it may still have been paid; the check is tried again
      onFailure: () => void setTimeout(() => void checkPaid(), recheckMs),
    });
  };

  const say = (text: string) =>
    controller?.overlay ? controller.overlay.toast(text) : new CommonUtils().ShowToast(text);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackBar title="Payment" back={false} centreTitle />
      {holdUntil !== undefined && !confirmed && (
        <HoldLine
          until={holdUntil}
          checking={checking}
          onOver={() => void checkPaid()}
          overlay={controller?.overlay}
        />
      )}
      <Body
        address={paymentUrl}
        appointment={appointment}
        onCreated={setController}
        onLoadStart={() => debugLog('start')}
        onLoadStop={() => debugLog('stop')}
        onConfirmed={confirm}
        say={say}
      />
    </Box>
  );
}

/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** How long after a check that got no answer the server is asked again. */
const recheckMs = 5000;

/** The appointment as the server has it now, when it was paid. */
function paidOf(
  list: MyAppointmentListModel[],
  appointment: MyAppointmentListModel,
): MyAppointmentListModel | undefined {
  return list.find((row) => row.id === appointment.id && row.is_paid !== '0');
}

/**
 * "Your slot is held for 9:41", counting down each second; urgent in the last minute, told to a
 * screen reader at 5:00 and 1:00; `onOver` once at 0:00.
 */
function HoldLine({
  until,
  checking,
  onOver,
  overlay,
}: {
  until: number;
  checking: boolean;
  onOver(): void;
  /** A page window that covers the app (native) shows each new text too. */
  overlay: PaymentPageOverlay | undefined;
}) {
  const left = () => Math.max(0, Math.ceil((until - Date.now()) / 1000));
  const [seconds, setSeconds] = useState(left);
  const [announced, setAnnounced] = useState('');
  const latest = useRef(onOver);
  latest.current = onOver;
  useEffect(() => {
    let done = false;
    let before = left();
    const tick = () => {
      const now = left();
      setSeconds(now);
      const told = holdAnnouncement(before, now);
      if (told) setAnnounced(told);
      before = now;
      if (now === 0 && !done) {
        done = true;
        latest.current();
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
    // `until` is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [until]);
  const urgent = seconds <= 60;
  const text =
    seconds === 0
      ? checking
        ? 'Time is up. Checking your payment…'
        : 'Time is up.'
      : `Your slot is held for ${holdText(seconds)}`;
  useEffect(() => overlay?.timeLeft(text, urgent), [overlay, text, urgent]);
  return (
    <>
      <Box
        role="timer"
        aria-live="off"
        sx={{
          px: 2,
          py: 0.5,
          fontSize: 13,
          textAlign: 'center',
          fontWeight: urgent ? 700 : 400,
          color: urgent ? '#FFFFFF' : 'text.secondary',
          bgcolor: urgent ? '#B3261E' : 'rgba(81, 68, 235, 0.06)',
          borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
        }}
      >
        {text}
      </Box>
      <Box role="status" aria-live="polite" data-testid="hold-announcement" sx={visuallyHidden}>
        {announced}
      </Box>
    </>
  );
}

export interface BodyProps {
  address: string;
  appointment: MyAppointmentListModel;
  onCreated(controller: PaymentWebViewController): void;
  onLoadStart(): void;
  onLoadStop(): void;
  /** The success page has loaded: opens the confirmation; false when it was opened already. */
  onConfirmed?(paid: MyAppointmentListModel): boolean;
  /** A toast that shows above the page (native: over the page's own window). */
  say?(text: string): void;
}

export function Body({
  address,
  appointment,
  onCreated,
  onLoadStart,
  onLoadStop,
  onConfirmed,
  say,
}: BodyProps) {
  const host = useRef<HTMLDivElement>(null);
  const [opacity, setOpacity] = useState(1);
  const [unloadable, setUnloadable] = useState(() => !loadableAddress(address));
  const close = useCloseRoute();
  // Handlers read the latest values; the web view is opened once.
  const latest = useRef({
    appointment,
    onCreated,
    onLoadStart,
    onLoadStop,
    onConfirmed,
    say,
    close,
  });
  latest.current = { appointment, onCreated, onLoadStart, onLoadStop, onConfirmed, say, close };

  useEffect(() => {
    const element = host.current;
    if (!element || !loadableAddress(address)) return;
    let confirmed = false;
    // events of a page whose screen has gone (a late native event) do nothing
    let gone = false;
    const controller = platform().paymentWebView.open(address, element, {
      decide(url) {
        const decision = navigationDecision(url);
        decision.lines.forEach(debugLog);
        if (decision.toast && !gone) {
          const { say } = latest.current;
          if (say) say(decision.toast);
          else new CommonUtils().ShowToast(decision.toast);
        }
        return decision.allow;
      },
      loadStart() {
        if (!gone) latest.current.onLoadStart();
      },
      loadStop(url) {
        if (gone) return;
        // a page of the frame's own may have added history entries: one back still leaves
        embeddedPageLoaded();
        latest.current.onLoadStop();
        debugLog(`onLoadStop${url}`);
        const action = loadStopAction(url);
        if (action.confirm && !confirmed) {
          confirmed = true;
          setOpacity(0);
          controller.hide();
          // The server marked it paid before it sent the success address.
          const paid = paidAppointment(latest.current.appointment);
          const { onConfirmed } = latest.current;
          if (onConfirmed) onConfirmed(paid);
          else void screens.ThankYou.push({ appointment: paid }, platformTransition);
        }
        if (action.close) {
          setOpacity(0);
          controller.hide();
          // only this screen, and only while it is the one on top
          latest.current.close(paymentFailedOutcome);
        }
        debugLog(url);
      },
      loadError(url, message) {
        debugLog(`payment page not loaded: ${url} ${message}`);
        if (!gone) setUnloadable(true);
      },
      closed() {
        if (!gone) latest.current.close();
      },
    });
    latest.current.onCreated(controller);
    return () => {
      gone = true;
      controller.close();
    };
  }, [address]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box ref={host} sx={{ position: 'absolute', inset: 0, opacity }} />
      {unloadable && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
            bgcolor: 'background.default',
          }}
        >
          <Typography>The payment page could not be loaded. Your booking is not paid.</Typography>
          <Button variant="contained" color="secondary" onClick={() => close()}>
            Back
          </Button>
        </Box>
      )}
    </Box>
  );
}
