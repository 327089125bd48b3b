// The bar itself, fetched once a new version waits (update_snackbar.tsx). It stays until the
// patient reloads or closes it, gives way to the other snack bars, and keeps out of the booking
// road (update_rule.ts): a booking is never interrupted, and the old version goes on serving.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState, useSyncExternalStore } from 'react';
import { CloseIcon } from '../../components/icons';
import { useTranslation } from '../../i18n';
import { rootNavigator } from '../../navigation/stack';
import { platform } from '../../platform';
import { snackActionColor, snackbars } from './snackbar_host';
import { updateMayShow } from './update_rule';

const subscribeRoutes = (listener: () => void) => rootNavigator.subscribe(listener);
const currentRoutes = () => rootNavigator.routes;

export function UpdateBar() {
  const { t } = useTranslation();
  const [closed, setClosed] = useState(false);
  const [reloading, setReloading] = useState(false);
  const routes = useSyncExternalStore(subscribeRoutes, currentRoutes);
  const message = useSyncExternalStore(snackbars.subscribe, snackbars.snapshot);

  // a message on screen, or still on its way out, has the bottom of the screen to itself
  const open = !closed && !message.item && updateMayShow(routes);
  return (
    <Snackbar
      open={open}
      message={t('new_version_ready')}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ mb: 'env(safe-area-inset-bottom, 0px)' }}
      action={
        <>
          <Button
            size="small"
            sx={{ color: snackActionColor, fontWeight: 600 }}
            disabled={reloading}
            onClick={() => {
              // one tap hands over; the page then loads again
              if (reloading) return;
              setReloading(true);
              platform().appUpdates.reload();
            }}
          >
            {t('reload')}
          </Button>
          <IconButton
            size="small"
            color="inherit"
            aria-label="Close"
            onClick={() => setClosed(true)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
