// The payment service's page for an online booking, watched for the addresses that mean success,
// failure and cancel. The page is the platform's payment web view: it can never script the app.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useFirstLoad } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { debugLog } from '../../debugLog';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { useCloseRoute, useIsTopRoute } from '../../navigation/hooks';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { platformTransition } from '../../navigation/types';
import { platform, type PaymentWebViewController } from '../../platform';
import { CommonUtils } from '../utils/commonUtils';
import { holdExpiredText, holdText } from '../../booking/outcome';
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
  const [, setController] = useState<PaymentWebViewController>();
  const [confirmed, setConfirmed] = useState(false);
  const isTop = useIsTopRoute();

  useFirstLoad(() => {
    debugLog(`Your PaymentUrl is :=>  ${paymentUrl} \n`);
  });

  // The hold ran out: the page is taken away, and the slot choice below reloads the day.
  const expired = () => {
    if (!isTop) return;
    CommonUtils.displaySnackBar(holdExpiredText);
    rootNavigator.pop('hold_expired');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackBar title="Payment" back={false} centreTitle />
      {holdUntil !== undefined && !confirmed && <HoldLine until={holdUntil} onOver={expired} />}
      <Body
        address={paymentUrl}
        appointment={appointment}
        onCreated={setController}
        onLoadStart={() => debugLog('start')}
        onLoadStop={() => debugLog('stop')}
        onConfirmed={() => setConfirmed(true)}
      />
    </Box>
  );
}

/** "Your slot is held for 9:41", counting down each second; `onOver` once at 0:00. */
function HoldLine({ until, onOver }: { until: number; onOver(): void }) {
  const left = () => Math.max(0, Math.ceil((until - Date.now()) / 1000));
  const [seconds, setSeconds] = useState(left);
  const over = useRef(onOver);
  over.current = onOver;
  useEffect(() => {
    let done = false;
    const tick = () => {
      const now = left();
      setSeconds(now);
      if (now === 0 && !done) {
        done = true;
        over.current();
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
    // `until` is fixed for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [until]);
  const short = seconds < 60;
  return (
    <Box
      role="timer"
      aria-live="off"
      sx={{
        px: 2,
        py: 0.5,
        fontSize: 13,
        textAlign: 'center',
        color: short ? '#B3261E' : 'text.secondary',
        bgcolor: short ? 'rgba(179, 38, 30, 0.08)' : 'rgba(81, 68, 235, 0.06)',
        borderBottom: '1px solid rgba(0, 0, 0, 0.08)',
      }}
    >
      {`Your slot is held for ${holdText(seconds)}`}
    </Box>
  );
}

export interface BodyProps {
  address: string;
  appointment: MyAppointmentListModel;
  onCreated(controller: PaymentWebViewController): void;
  onLoadStart(): void;
  onLoadStop(): void;
  /** The success page has loaded: the payment went through. */
  onConfirmed?(): void;
}

export function Body({
  address,
  appointment,
  onCreated,
  onLoadStart,
  onLoadStop,
  onConfirmed,
}: BodyProps) {
  const host = useRef<HTMLDivElement>(null);
  const [opacity, setOpacity] = useState(1);
  const [unloadable, setUnloadable] = useState(() => !loadableAddress(address));
  const isTop = useIsTopRoute();
  const close = useCloseRoute();
  // Handlers read the latest values; the web view is opened once.
  const latest = useRef({ appointment, onCreated, onLoadStart, onLoadStop, onConfirmed, isTop });
  latest.current = { appointment, onCreated, onLoadStart, onLoadStop, onConfirmed, isTop };

  useEffect(() => {
    const element = host.current;
    if (!element || !loadableAddress(address)) return;
    let confirmed = false;
    let closed = false;
    const leave = () => {
      // only this screen, and only while it is the one on top
      if (closed || !latest.current.isTop) return;
      closed = true;
      rootNavigator.pop();
    };
    const controller = platform().paymentWebView.open(address, element, {
      decide(url) {
        const decision = navigationDecision(url);
        decision.lines.forEach(debugLog);
        if (decision.toast) new CommonUtils().ShowToast(decision.toast);
        return decision.allow;
      },
      loadStart() {
        latest.current.onLoadStart();
      },
      loadStop(url) {
        latest.current.onLoadStop();
        debugLog(`onLoadStop${url}`);
        const action = loadStopAction(url);
        if (action.confirm && !confirmed) {
          confirmed = true;
          latest.current.onConfirmed?.();
          setOpacity(0);
          controller.hide();
          // The server marked it paid before it sent the success address.
          const paid = paidAppointment(latest.current.appointment);
          void screens.ThankYou.push({ appointment: paid }, platformTransition);
        }
        if (action.close) {
          setOpacity(0);
          controller.hide();
          leave();
        }
        debugLog(url);
      },
      loadError(url, message) {
        debugLog(`payment page not loaded: ${url} ${message}`);
        setUnloadable(true);
      },
      closed: leave,
    });
    latest.current.onCreated(controller);
    return () => controller.close();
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
