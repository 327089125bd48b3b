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
import {
  loadableAddress,
  loadStopAction,
  navigationDecision,
  paidAppointment,
} from './payment_logic';

export interface PaymentProps {
  paymentUrl: string;
  appointment: MyAppointmentListModel;
}

export function Payment({ paymentUrl, appointment }: PaymentProps) {
  const [, setController] = useState<PaymentWebViewController>();

  useFirstLoad(() => {
    debugLog(`Your PaymentUrl is :=>  ${paymentUrl} \n`);
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackBar title="Payment" back={false} centreTitle />
      <Body
        address={paymentUrl}
        appointment={appointment}
        onCreated={setController}
        onLoadStart={() => debugLog('start')}
        onLoadStop={() => debugLog('stop')}
      />
    </Box>
  );
}

export interface BodyProps {
  address: string;
  appointment: MyAppointmentListModel;
  onCreated(controller: PaymentWebViewController): void;
  onLoadStart(): void;
  onLoadStop(): void;
}

export function Body({ address, appointment, onCreated, onLoadStart, onLoadStop }: BodyProps) {
  const host = useRef<HTMLDivElement>(null);
  const [opacity, setOpacity] = useState(1);
  const [unloadable, setUnloadable] = useState(() => !loadableAddress(address));
  const isTop = useIsTopRoute();
  const close = useCloseRoute();
  // Handlers read the latest values; the web view is opened once.
  const latest = useRef({ appointment, onCreated, onLoadStart, onLoadStop, isTop });
  latest.current = { appointment, onCreated, onLoadStart, onLoadStop, isTop };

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
