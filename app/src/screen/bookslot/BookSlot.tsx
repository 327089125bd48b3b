// The slot choice: the clinic's doctors, a date and the free slots of that day, grouped into
// morning, afternoon and evening. A free slot opens the patient details. The screen puts its
// parts together: the day's slots (`useDaySlots`), the doctor card and dialog, the date button,
// the period buttons and grid, and the hint after a slot went to someone else.
import { PictureHeader } from '../../booking/PictureHeader';
import Typography from '@mui/material/Typography';
import { memo, useState } from 'react';
import { pictureUrl } from '../../api/call_api';
import { useFirstLoad, useRequests } from '../../api/request';
import { BackBar } from '../../components/BackBar';
import road from '../../booking/road.module.css';
import { debugLog } from '../../debugLog';
import type { BusinessListModel } from '../../model/BusinessListModel';
import type { MyAppointmentListModel } from '../../model/MyAppointmentListModel';
import { asText, localDay, pickerBounds, whenText } from './book_slot_logic';
import { AskBox, useWaitlistAsk } from './AskBox';
import { _selectDate, DateCard } from './DateCard';
import { DoctorCard, showDoctorsListDialog } from './DoctorsDialog';
import { HintPanel, useAnotherTime, type Hint } from './HintPanel';
import { gridOf, PeriodButtons, type Period } from './SlotGrid';
import { useDaySlots, type FreedStart } from './useDaySlots';
import { useSlotTap } from './useSlotTap';

export interface BookSlotProps {
  clinic: BusinessListModel;
  approximateTime: string;
  totalAmount: string;
  chosenServiceIds: string;
  /**
   * The appointment to move: its doctor comes first, and a free slot asks to move it there rather
   * than opening the patient details. The screen pops with the moved appointment.
   */
  reschedule?: MyAppointmentListModel;
  /**
   * A start that has freed up (an alert): the screen opens on its day with its doctor, and marks
   * it "Freed up".
   */
  freed?: FreedStart;
}

// The screen draws again with the doctors and with every day's slots (the second time in the
// task the reply came in): its bar and the clinic's header, which never change, are not.
const TopBar = memo(function TopBar() {
  return <BackBar title="Appointment Time" position="sticky" />;
});

const ClinicHeader = memo(function ClinicHeader(props: {
  logo: string | undefined;
  title: string | undefined;
  approximateTime: string;
  totalAmount: string;
}) {
  return (
    <PictureHeader
      url={pictureUrl('business', props.logo)}
      fit="contain"
      title={asText(props.title)}
      lines={[`Service Time :${props.approximateTime}`, `Amount :Rs ${props.totalAmount}`]}
    />
  );
});

export { freedNotice } from './HintPanel';
export { askedNotice } from './AskBox';

export function BookSlot({
  clinic,
  approximateTime,
  totalAmount,
  chosenServiceIds,
  reschedule,
  freed,
}: BookSlotProps) {
  const requests = useRequests();
  const { send, once } = requests;
  const [businessModel] = useState(clinic);
  const [period, setPeriod] = useState<Period>(1);
  const [hint, setHint] = useState<Hint>();
  const day = useDaySlots({
    businessModel,
    approximateTime,
    reschedule,
    freed,
    send,
    onDayChanged: () => setHint(undefined),
    onFirstDay: (doctorId, loading) => {
      if (freed && doctorId === freed.doctId) void showFreed(freed.slot, loading);
    },
  });
  const { offerAnotherTime, showOfferedDay, showFreed } = useAnotherTime({
    businessModel,
    day,
    send,
    setHint,
    setPeriod,
  });
  const tapSlot = useSlotTap({
    businessModel,
    chosenServiceIds,
    totalAmount,
    reschedule,
    day,
    hint,
    requests,
    offerAnotherTime,
  });
  const waitlist = useWaitlistAsk({
    businessModel,
    approximateTime,
    totalAmount,
    chosenServiceIds,
    day,
    send,
  });

  useFirstLoad(() => {
    void day.ApiCallDoctorList();
    debugLog(`service id is ${chosenServiceIds}`);
  });

  const pickDate = async () => {
    // from the clinic's today at the tap, not at the last draw
    const { first, last } = pickerBounds(new Date(), businessModel.bus_time_zone);
    const picked = await _selectDate(day.selected.date, first, last);
    if (picked) day.picked(picked);
  };

  return (
    <div className={road.page}>
      <TopBar />
      <div className={road.column}>
        <ClinicHeader
          logo={businessModel.bus_logo}
          title={businessModel.bus_title}
          approximateTime={approximateTime}
          totalAmount={totalAmount}
        />

        {reschedule && (
          <Typography
            role="note"
            sx={{
              px: 1.5,
              py: 1,
              borderRadius: 1,
              bgcolor: 'rgba(81, 68, 235, 0.08)',
              fontSize: 14,
            }}
          >
            {`Moving booking ${asText(reschedule.id)}, now at ${whenText(
              localDay(reschedule.appointment_date ?? ''),
              reschedule.start_time,
            )}. Choose its new time.`}
          </Typography>
        )}

        <DoctorCard
          doctor={day.doctor}
          label={day.doctorLabel}
          onTap={() => once('open', () => showDoctorsListDialog(day.doctors, day.chooseDoctor))}
        />

        <h2 className={road.title}>Appointment Date &amp; Time</h2>
        <DateCard label={day.dateLabel} onTap={pickDate} />

        <PeriodButtons period={period} onChoose={setPeriod} />

        {hint && <HintPanel hint={hint} once={once} onOffer={showOfferedDay} />}

        {gridOf(period)(day.slots, {
          day: day.selected,
          doctorName: day.doctors.length > 0 ? day.doctor.doct_name : undefined,
          onTap: (slot) => once('open', () => tapSlot(slot)),
          marked: hint?.marked ?? [],
          freedUp: hint?.freed === true,
          states: day.states,
          length: day.length,
        })}

        {day.noStartFits && !reschedule && (
          <AskBox
            asked={waitlist.askedHere}
            onAsk={() => once('ask', waitlist.ApiCallJoinWaitlist)}
            onStop={() => once('ask', waitlist.ApiCallLeaveWaitlist)}
          />
        )}
      </div>
    </div>
  );
}
