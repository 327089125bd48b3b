// The patient details' parts: the headings, the date and time bar, the text fields, the payment
// options and the summary box. Static styles (`booking/road.module.css`): they are drawn in the
// tap that opens the screen.
import road from '../../booking/road.module.css';
import typography from '../../components/typography.module.css';
import { paymentFailedText } from '../../booking/outcome';
import { RoadCard } from '../../booking/RoadCard';

export function Heading({ children }: { children: string }) {
  return <h2 className={`${road.title} ${road.heading}`}>{children}</h2>;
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
    <RoadCard label={`${date}, ${time}. Choose another date or time`} onTap={onTap} gap={8}>
      <img src="assets/images/ic_calander.png" alt="" width={24} height={24} />
      <p className={typography.body1} style={{ flex: 1, whiteSpace: 'pre' }}>{`   ${date}`}</p>
      <span className={road.chip}>{` ${time}`}</span>
    </RoadCard>
  );
}

/** A plain text field with its hint; the text is sent as typed. */
export function PatientField({
  label,
  value,
  onChange,
  autoComplete,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  autoComplete: string;
}) {
  return (
    <input
      className={road.field}
      placeholder={label}
      aria-label={label}
      autoComplete={autoComplete}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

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
        <p
          role="alert"
          className={typography.body1}
          style={{
            padding: '8px 12px',
            borderRadius: 4,
            fontSize: 14,
            color: '#8C1D18',
            backgroundColor: '#FCEEEE',
            border: '1px solid #F2B8B5',
          }}
        >
          {paymentFailedText}
        </p>
      )}
      <div role="radiogroup" aria-label="Payment Option" className={road.options}>
        {options.map((label, index) => {
          const chosen = option === index;
          return (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(index as 0 | 1)}
              className={`${road.button} ${road.option}${chosen ? ` ${road.chosen}` : ''}`}
            >
              {label}
            </button>
          );
        })}
      </div>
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
    <div className={`${road.card} ${road.summary}`}>
      <div className={road.summaryRow}>
        <div>
          <p className={road.line}>Total Services</p>
          <p className={road.count}>{count}</p>
        </div>
        <p className={road.count} style={{ fontWeight: 600 }}>{`${totalAmount} Rs`}</p>
      </div>
      {policyLine !== undefined && <p className={`${road.line} ${road.policy}`}>{policyLine}</p>}
    </div>
  );
}
