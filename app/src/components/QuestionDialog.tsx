// A short question over the screen, answered by one of its buttons: true for the first, false for
// the second, a tap beside it or back. Its own route, so back closes it as any dialog.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useCloseRoute } from '../navigation/hooks';
import { rootNavigator } from '../navigation/stack';

export interface Question {
  title?: string;
  message: string;
  yes: string;
  no?: string;
}

function QuestionDialog({ title, message, yes, no }: Question) {
  // a second tap on a button finds the dialog gone and closes nothing below it
  const close = useCloseRoute();
  return (
    <Paper
      role="alertdialog"
      aria-label={title ?? message}
      sx={{ width: 'min(340px, calc(100vw - 32px))', p: 2.5, borderRadius: 3 }}
    >
      {title && (
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
      )}
      <Typography>{message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        {no && (
          <Button color="secondary" onClick={() => close(false)}>
            {no}
          </Button>
        )}
        <Button variant="contained" color="secondary" onClick={() => close(true)}>
          {yes}
        </Button>
      </Box>
    </Paper>
  );
}

/** True only when the first button was tapped. */
export async function askQuestion(question: Question): Promise<boolean> {
  return (await rootNavigator.pushDialog<boolean>(<QuestionDialog {...question} />)) === true;
}
