// The patient details' parts: the headings, the date and time bar, the payment options and the
// summary box.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { paymentFailedText } from '../../booking/outcome';
import { ForwardArrowIcon } from '../../components/icons';
import { accentColor as accent } from '../../theme';

export function Heading({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: -1 }}>
      {children}
    </Typography>
  );
}

/** The day and time once more; a tap goes back to the slot choice. */
export function DateTimeBar({
  date,
  time,
  onTap,
}: {
  date: string;
  time: string;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined">
      <ButtonBase
        onClick={onTap}
        aria-label={`${date}, ${time}. Choose another date or time`}
        sx={{ width: '100%', p: 1.5, justifyContent: 'flex-start', gap: 1 }}
      >
        <img src="assets/images/ic_calander.png" alt="" width={24} height={24} />
        <Typography
          sx={{ flex: 1, textAlign: 'left', whiteSpace: 'pre' }}
        >{`   ${date}`}</Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1,
            bgcolor: 'rgba(81, 68, 235, 0.1)',
            color: accent,
            fontSize: 14,
            whiteSpace: 'pre',
          }}
        >
          {` ${time}`}
        </Box>
        <ForwardArrowIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/** ARGB 0xFFFF7070: the chosen option's fill and the other's outline. */
const optionColor = '#FF7070';
// white on it reads at 2.7:1: dark text on the fill (6.9:1), a darker red for the outlined one
const optionOnFill = 'rgba(0, 0, 0, 0.87)';
const optionText = '#B71C1C';
const options = ['Pay Online', 'Pay At Location'] as const;

/** 0 is "Pay Online", 1 "Pay At Location"; above them, why the last payment did not go through. */
export function PaymentOptions({
  option,
  onChoose,
  paymentFailed,
}: {
  option: 0 | 1;
  onChoose: (option: 0 | 1) => void;
  paymentFailed: boolean;
}) {
  return (
    <>
      {paymentFailed && (
        <Typography
          role="alert"
          sx={{
            px: 1.5,
            py: 1,
            borderRadius: 1,
            fontSize: 14,
            color: '#8C1D18',
            bgcolor: '#FCEEEE',
            border: '1px solid #F2B8B5',
          }}
        >
          {paymentFailedText}
        </Typography>
      )}
      <Box role="radiogroup" aria-label="Payment Option" sx={{ display: 'flex', gap: 1.5 }}>
        {options.map((label, index) => {
          const chosen = option === index;
          return (
            <Button
              key={label}
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(index as 0 | 1)}
              disableElevation
              variant={chosen ? 'contained' : 'outlined'}
              sx={{
                flex: 1,
                py: 1,
                borderColor: optionColor,
                bgcolor: chosen ? optionColor : 'transparent',
                color: chosen ? optionOnFill : optionText,
                '&:hover': {
                  borderColor: optionColor,
                  bgcolor: chosen ? '#f45f5f' : 'rgba(255, 112, 112, 0.08)',
                },
              }}
            >
              {label}
            </Button>
          );
        })}
      </Box>
    </>
  );
}

/** "Total Services" and its count, the amount in Rs, and the cancellation line when there is one. */
export function SummaryBox({
  count,
  totalAmount,
  policyLine,
}: {
  count: number;
  totalAmount: string;
  policyLine: string | undefined;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography variant="body2" color="text.secondary">
            Total Services
          </Typography>
          <Typography variant="h6" component="p">
            {count}
          </Typography>
        </Box>
        <Typography variant="h6" component="p" sx={{ fontWeight: 600 }}>
          {`${totalAmount} Rs`}
        </Typography>
      </Box>
      {policyLine !== undefined && (
        <Typography variant="body2" sx={{ mt: 1.5, pt: 1.5, borderTop: 1, borderColor: 'divider' }}>
          {policyLine}
        </Typography>
      )}
    </Card>
  );
}
