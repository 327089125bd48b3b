// A clinic's reviews, and the dialog through which the user adds one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CallApi, endpoint, pictureUrl } from '../../api/call_api';
import { clinicList } from '../../api/clinic_lists';
import { asText, useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import { lazyScreen } from '../../components/lazy';
import { NetworkPicture } from '../../components/NetworkPicture';
import { debugLog } from '../../debugLog';
import { tr } from '../../i18n';
import type { BusinessListModel } from '../../model/BusinessListModel';
import { ReviewListModel } from '../../model/ReviewListModel';
import { screens } from '../../navigation/routes';
import { rootNavigator } from '../../navigation/stack';
import { accentColor as accent } from '../../theme';
import { ratingValue } from '../../components/rating';
import { StarRating } from '../../components/StarRating';
import { AppPreferences } from '../utils/app_preferences';
import { CommonUtils } from '../utils/commonUtils';
import type { NewReview } from './RatingDialog';
import {
  addReviewParams,
  canReviewParams,
  formatReviewDate,
  isNoVisit,
  readCanReview,
} from './review_values';

// The interactive stars come with the dialog, fetched when first opened (or when Home is idle).
/** Green with AA contrast on white. */
const verifiedGreen = '#2E7D32';

const RatingDialog = lazyScreen(() => import('./RatingDialog'), 'RatingDialog');

export interface ReviewProps {
  business: BusinessListModel;
}

export function Review({ business }: ReviewProps) {
  const [reviews, setReviews] = useState<ReviewListModel[]>([]);
  // "0" until the stored id has been read; "" when nobody is logged in.
  const userId = useRef('0');
  const userData = useRef<Promise<boolean>>(undefined);
  // Whether the server counts a visit here: asked quietly at first show, so that "Add Review"
  // can tell a patient who has not been before they write; undefined when it could not be told.
  const visited = useRef<Promise<boolean | undefined>>(Promise.resolve(undefined));
  // A review that never left the phone (no connection) comes back in the next dialog, so nothing
  // typed is lost. One that may have reached the server does not: it would invite a duplicate.
  const unsent = useRef<NewReview>(undefined);
  const { send, once } = useRequests();
  const busId = business.bus_id ?? '';

  const ApiCallReviewList = useCallback(
    () =>
      send(
        clinicList(
          'get_reviews',
          business,
          ReviewListModel.fromJson,
          'category data is ',
          setReviews,
        ),
      ),
    [business, send],
  );

  const ApiCallAddReview = (review: NewReview) => {
    unsent.current = undefined;
    return send({
      call: (api) =>
        api.PostWithBody(
          endpoint('add_business_review'),
          addReviewParams(busId, userId.current, review.comment, review.rating),
        ),
      reads: asText,
      onReply: (text, reply) => {
        debugLog(`review data is  data is ${text}`);
        reply.closeDialog();
        CommonUtils.displaySnackBar(tr('review_added'));
        void ApiCallReviewList();
      },
      // A refused or failed request is not followed by a reload; no reply text still is.
      onFailure: ({ result, nothingSent }) => {
        if (nothingSent) unsent.current = review;
        if (isNoVisit(result)) visited.current = Promise.resolve(false);
        if (result.kind === 'none') void ApiCallReviewList();
      },
    });
  };

  useFirstLoad(() => {
    void ApiCallReviewList();
    const preferences = AppPreferences._instance;
    userData.current = Promise.all([preferences.getUserId(), preferences.getUserLogin()])
      .then(([id, loggedIn]) => {
        userId.current = id;
        if (loggedIn) visited.current = askVisited(busId, id);
        return loggedIn;
      })
      .catch(() => false);
  });

  const addReview = async () => {
    // A guest logs in first, as for "Book": a review without a user id names no sender.
    const loggedIn = await (userData.current ?? Promise.resolve(false));
    if (!loggedIn) {
      void screens.Login.push({}, { from: 'bottom', durationMs: 500 });
      return;
    }
    if ((await visited.current) === false) {
      CommonUtils.displaySnackBar(tr('review_after_visit'));
      return;
    }
    const review = await dialogRating(unsent.current);
    if (review) await ApiCallAddReview(review);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'grey.50' }}>
      <BackBar title="Review" />
      <Box
        component="ul"
        aria-label="Reviews"
        sx={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          m: 0,
          p: 1.5,
          display: 'grid',
          alignContent: 'start',
          gap: 1,
        }}
      >
        {reviews.map((review, index) => (
          <li key={`${review.id ?? ''}-${index}`}>
            <ReviewCard review={review} />
          </li>
        ))}
      </Box>
      <Paper square elevation={8} sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => once('add', addReview)}
          sx={{ bgcolor: accent, py: 1.25, '&:hover': { bgcolor: accent } }}
        >
          Add Review
        </Button>
      </Paper>
    </Box>
  );
}

function ReviewCard({ review }: { review: ReviewListModel }) {
  const date = formatReviewDate(review.on_date);
  // Each time the review is drawn, once it is on screen.
  useEffect(() => debugLog(date));
  return (
    <Card variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <NetworkPicture
          url={pictureUrl('profile', review.user_image)}
          width={55}
          height={55}
          style={{ borderRadius: '50%' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
            {review.user_fullname}
          </Typography>
          <StarRating value={ratingValue(review.ratings)} />
          {review.verified === '1' && <VerifiedMark />}
        </Box>
        <Typography variant="caption" color="textSecondary" sx={{ flex: 'none' }}>
          {date}
        </Typography>
      </Box>
      {review.reviews && (
        <Typography
          variant="body2"
          sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {review.reviews}
        </Typography>
      )}
    </Card>
  );
}

function VerifiedMark() {
  return (
    <Typography
      variant="caption"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: verifiedGreen }}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z" />
      </svg>
      Verified visit
    </Typography>
  );
}

/** Whether the patient has visited the clinic, asked without a dialog or a message. */
async function askVisited(busId: string, userId: string): Promise<boolean | undefined> {
  const result = await new CallApi().PostSilently(
    endpoint('can_review'),
    canReviewParams(busId, userId),
  );
  return result.kind === 'text' ? readCanReview(result.text) : undefined;
}

/**
 * The rating dialog, at 3 stars with an empty comment unless a review that was not sent is given;
 * resolves with what to send, or undefined for "Cancel" and a tap outside.
 */
export function dialogRating(unsent?: NewReview): Promise<NewReview | undefined> {
  return rootNavigator.pushDialog<NewReview>(<RatingDialog unsent={unsent} />, 'dialog', {
    barrierDismissible: true,
  });
}
