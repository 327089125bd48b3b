// What the patient details draw, from values alone: `PatientContact` holds the state and the
// requests, and `warm.tsx` draws it once off screen before the slot is tapped.
import { PictureHeader } from '../../booking/PictureHeader';
import road from '../../booking/road.module.css';
import { BackBar } from '../../components/BackBar';
import { DateTimeBar, Heading, PatientField, PaymentOptions, SummaryBox } from './parts';

/**
 * Values and callbacks only: nothing here is stored or checked, so each edit goes up through a
 * callback and comes back as a new prop.
 */
export interface PatientDetailsViewProps {
  pictureUrl: string;
  doctorName: string;
  clinicTitle: string;
  /**
   * Display text made by `detailsTexts`, such as "21-Dec-2026"; a date that `dateText` can't match
   * arrives here unchanged.
   */
  date: string;
  time: string;
  name: string;
  phone: string;
  email: string;
  onName: (text: string) => void;
  /**
   * Gets the field's whole text on every change, blanks included; the length test waits until
   * "Continue".
   */
  onPhone: (text: string) => void;
  onEmail: (text: string) => void;
  /**
   * The index into the `options` of `parts.tsx`, and `PatientContact` branches on 0, so the
   * numbers and the order of the labels must change together.
   */
  option: 0 | 1;
  onOption: (option: 0 | 1) => void;
  paymentFailed: boolean;
  count: number;
  /**
   * Text, not a number: `SummaryBox` prints it as it stands before " Rs", so "1700" shows as "1700
   * Rs".
   */
  totalAmount: string;
  /**
   * Undefined leaves the paragraph out; an empty string would still draw one, as the test is
   * against undefined.
   */
  policyLine: string | undefined;
  /** The date and time bar: back to the slot choice. */
  onChangeTime: () => void;
  /**
   * The button is never disabled here; `PatientContact` wraps the call in `once('continue', ...)`
   * instead.
   */
  onContinue: () => void;
}

/**
 * Calls no hooks itself and works from props alone, so it can be drawn with made-up values before
 * a booking exists.
 */
export function PatientDetailsView(props: PatientDetailsViewProps) {
  const { date, time } = props;
  return (
    <div className={road.page}>
      <BackBar title="Appointment Time" position="sticky" />
      <div className={road.column}>
        <PictureHeader
          url={props.pictureUrl}
          title={props.doctorName}
          lines={[`Service Time : ${time}`, props.clinicTitle]}
        />

        <Heading>Appointment Details</Heading>
        <DateTimeBar date={date} time={time} onTap={props.onChangeTime} />

        <Heading>Patient Details</Heading>
        <PatientField
          label="Patient Name"
          value={props.name}
          onChange={props.onName}
          autoComplete="name"
        />
        <PatientField
          label="Contact Number"
          value={props.phone}
          onChange={props.onPhone}
          autoComplete="tel"
        />
        <PatientField
          label="Email Address"
          value={props.email}
          onChange={props.onEmail}
          autoComplete="email"
        />

        <Heading>Payment Option</Heading>
        <PaymentOptions
          option={props.option}
          onChoose={props.onOption}
          paymentFailed={props.paymentFailed}
        />

        <SummaryBox
          count={props.count}
          totalAmount={props.totalAmount}
          policyLine={props.policyLine}
        />

        <button
          type="button"
          onClick={props.onContinue}
          className={`${road.button} ${road.continue}`}
        >
          Continue
        </button>
      </div>
    </div>
  );
}
