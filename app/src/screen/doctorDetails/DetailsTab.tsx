// The DETAILS tab: the address card and the description.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { LocationPinIcon } from '../../components/icons';
import { SafeHtml } from '../../components/SafeHtml';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { platform } from '../../platform';
import { accentColor as accent } from '../../theme';
import { mapTarget } from './details_values';

/** The DETAILS tab: the address card that opens the map, and the description. */
export function DetailsTab({ business }: { business: BusinessListModel }) {
  // Opens the clinic's position in the device's map application. A failure at either step is only
  // logged; the user sees no message.
  const openMap = () => {
    const target = mapTarget(business);
    // The target holds either a reason or a latitude and longitude. Testing for the reason narrows
    // the type, so the coordinates below are known to exist. An empty latitude, for example, ends
    // here and the launcher is not called.
    if ('reason' in target) {
      debugLog(`Could not launch ::${target.reason}`);
      return;
    }
    // Starting from a resolved promise puts the launcher call inside the chain, so an error thrown
    // at once and a later rejection both reach the same catch.
    Promise.resolve()
      .then(() =>
        platform().launcher.openMap(target.latitude, target.longitude, business.bus_title ?? ''),
      )
      .catch((error: unknown) => debugLog(`Could not launch ::${String(error)}`));
  };
  // An empty address counts as none, as a missing one does, and gets the grey fallback text. Long
  // words wrap and pictures in the description are held to the card's width, so clinic markup
  // cannot widen the page.
  return (
    <Box sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Card variant="outlined">
        <CardActionArea
          onClick={openMap}
          aria-label="Open in maps"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}
        >
          <Typography
            sx={{ flex: 1 }}
            color={business.bus_google_street ? undefined : 'textSecondary'}
          >
            {business.bus_google_street || 'No address given'}
          </Typography>
          <LocationPinIcon sx={{ color: accent }} />
        </CardActionArea>
      </Card>
      <Box
        sx={{ overflowWrap: 'anywhere', '& img': { maxWidth: '100%' }, '& a': { color: accent } }}
      >
        <SafeHtml html={business.bus_description} />
      </Box>
    </Box>
  );
}
