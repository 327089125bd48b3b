// Home's two lists: the category grid (`_listSpacialist`) and the row of recommended clinics
// (`_listRecommonded`).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { pictureUrl } from '../../api/call_api';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ratingValue } from '../../components/rating';
import { emptyStarOnPicture, StarRating } from '../../components/StarRating';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import type { CategoryModel } from '../../model/CategoryModel';

export function _listSpacialist({
  categories,
  onOpen,
}: {
  categories: readonly CategoryModel[];
  onOpen: (category: CategoryModel) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 1.5 }}>
      {categories.map((category, index) => (
        <Box
          key={`${category.id ?? ''}-${index}`}
          // 0.8 as wide as high: the tile takes what the two title lines leave.
          sx={{
            aspectRatio: '0.8',
            display: 'grid',
            gridTemplateRows: 'minmax(0, 1fr) auto',
            minWidth: 0,
            pb: 1,
          }}
        >
          <Paper
            component={ButtonBase}
            elevation={2}
            aria-label={category.title ?? ''}
            onClick={() => onOpen(category)}
            sx={{ width: '100%', height: '100%', borderRadius: 2, display: 'flex' }}
          >
            <NetworkPicture
              url={pictureUrl('category', category.image)}
              width={75}
              height={75}
              fit="cover"
              style={{ borderRadius: 8 }}
            />
          </Paper>
          <Typography
            variant="body2"
            sx={{
              mt: 0.75,
              height: '2.5em',
              textAlign: 'center',
              fontWeight: 500,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            }}
          >
            {category.title}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function _listRecommonded({
  recommended,
  onOpen,
}: {
  recommended: readonly BusinessListModel[];
  onOpen: (clinic: BusinessListModel) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        mx: -2,
        px: 2,
        pb: 1,
        scrollSnapType: 'x proximity',
        scrollPaddingInline: 16,
      }}
    >
      {recommended.map((clinic, index) => (
        <RecommendedCard
          key={`${clinic.bus_id ?? ''}-${index}`}
          clinic={clinic}
          onOpen={() => onOpen(clinic)}
        />
      ))}
    </Box>
  );
}

function RecommendedCard({ clinic, onOpen }: { clinic: BusinessListModel; onOpen: () => void }) {
  const logo = pictureUrl('business', clinic.bus_logo);
  // Each time the card is drawn, once it is on screen.
  useEffect(() => debugLog(`image url::${logo}`));
  return (
    <Card sx={{ width: 250, flex: 'none', borderRadius: 2, scrollSnapAlign: 'start' }}>
      <CardActionArea onClick={onOpen}>
        <Box sx={{ position: 'relative' }}>
          <NetworkPicture url={logo} width="100%" height={120} fit="cover" />
          <Box
            sx={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              display: 'flex',
              px: 0.5,
              borderRadius: 1,
              bgcolor: 'rgba(0, 0, 0, 0.35)',
            }}
          >
            <StarRating value={ratingValue(clinic.avg_rating)} emptyColor={emptyStarOnPicture} />
          </Box>
        </Box>
        <Box sx={{ px: 1.5, py: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {clinic.bus_title}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            Dental Specialist
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
