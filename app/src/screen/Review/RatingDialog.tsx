// The dialog through which the user adds a review: half stars, and a comment.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Rating from '@mui/material/Rating';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { debugLog } from '../../debugLog';
import { useCloseRoute } from '../../navigation/hooks';
import { accentColor as accent } from '../../theme';
import { initialRating, wholeRating } from './review_values';

/**
 * What "Add Review" closes the dialog with, and what comes back as `unsent` when sending failed
 * before anything left the phone.
 */
export interface NewReview {
  comment: string;
  /**
   * The whole stars to send, not the half stars drawn: a choice of 4.5 is kept as 4, so a review
   * brought back shows 4 stars.
   */
  rating: number;
}

/**
 * `unsent` only sets the starting state. Each opening mounts a new dialog, so a cancelled draft is
 * not carried over.
 */
export function RatingDialog({ unsent }: { unsent: NewReview | undefined }) {
  // The stars as drawn, halves included, kept apart from `rating` so that the user still sees 4.5
  // while 4 is sent.
  const [value, setValue] = useState<number | null>(unsent?.rating ?? initialRating);
  const [rating, setRating] = useState(unsent?.rating ?? initialRating);
  const [comment, setComment] = useState(unsent?.comment ?? '');
  // Closing without a value resolves dialogRating with undefined, and addReview then sends
  // nothing.
  const close = useCloseRoute();
  return (
    <Paper
      aria-label="Add a review"
      elevation={24}
      sx={{ width: 'calc(100vw - 48px)', maxWidth: 360, borderRadius: 1, pt: 3, px: 3, pb: 1 }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <Typography variant="h6" component="h2">
          Your Rating
        </Typography>
        <Rating
          name="your-rating"
          value={value}
          precision={0.5}
          size="large"
          onChange={(_event, next) => {
            // NaN would otherwise reach both states. Null must pass, since the widget reports a
            // cleared choice that way, and it is then drawn as 0 stars.
            if (next !== null && !Number.isFinite(next)) return;
            setValue(next ?? 0);
            setRating(wholeRating(next));
            debugLog(`rating ${next ?? 0} ${wholeRating(next)}`);
          }}
          sx={{ my: 1 }}
        />
        <Typography sx={{ mb: '10px' }}>Your Comment</Typography>
        <TextField
          fullWidth
          variant="standard"
          placeholder="Your Comment here"
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Your Comment' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: accent }}>
          Cancel
        </Button>
        <Button onClick={() => close({ comment, rating })} sx={{ color: accent }}>
          Add Review
        </Button>
      </Box>
    </Paper>
  );
}
