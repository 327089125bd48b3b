// The clinic details header: the logo, the back arrow and the rating row that opens the reviews.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { pictureUrl } from '../../api/call_api';
import { BackArrowIcon } from '../../components/icons';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ratingValue, totalRatingText } from '../../components/rating';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { rootNavigator } from '../../navigation/stack';

export const headerHeight = 150;

export function ClinicHeader({
  business,
  onRating,
}: {
  business: BusinessListModel;
  onRating: () => void;
}) {
  return (
    <Box sx={{ position: 'relative', height: headerHeight, bgcolor: 'grey.100' }}>
      <NetworkPicture
        url={pictureUrl('business', business.bus_logo)}
        width="100%"
        height={headerHeight}
        fit="cover"
        alt={business.bus_title ?? ''}
      />
      <IconButton
        aria-label="Back"
        onClick={() => rootNavigator.pop()}
        sx={{
          position: 'absolute',
          top: 'calc(8px + env(safe-area-inset-top))',
          left: 8,
          color: '#fff',
          bgcolor: 'rgba(0, 0, 0, 0.35)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
        }}
      >
        <BackArrowIcon />
      </IconButton>
      <ButtonBase
        onClick={onRating}
        aria-label={`Reviews, rated ${business.avg_rating ?? '0'} of 5`}
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: 4,
          bgcolor: 'rgba(255, 255, 255, 0.9)',
        }}
      >
        <Typography variant="body2">{totalRatingText(business.total_rating)}</Typography>
        <Rating value={ratingValue(business.avg_rating)} precision={0.1} size="small" readOnly />
      </ButtonBase>
    </Box>
  );
}
