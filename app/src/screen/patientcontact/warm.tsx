// The patient details drawn once off screen while the slot choice sits idle, and taken away in
// the same task: the tap that opens them then finds their code compiled, and their styles, fonts
// and pictures in the browser's caches, instead of paying for all that the first time (about a
// third of the tap on a slow phone). Nothing of it is ever seen, focused or announced, and it
// sends nothing: the picture is the app's own loading logo.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadingPicture } from '../../components/NetworkPicture';
import { BusinessListModel } from '../../model/BusinessListModel';
import { detailsTexts } from './patient_contact_logic';
import { PatientDetailsView } from './PatientDetailsView';

const noop = () => undefined;

export function warmPatientDetails(): void {
  const texts = detailsTexts(
    {
      appointmentDate: '2099-12-21 00:00:00.000',
      slot: '09:30:00',
      chosenServiceIds: '0',
      clinic: BusinessListModel.fromJson({ cancel_cutoff_hours: '4', bus_time_zone: 'UTC' }),
    },
    new Date(),
  );
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.setAttribute('inert', '');
  box.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;overflow:hidden;z-index:-1';
  document.body.append(box);
  const root = createRoot(box);
  try {
    flushSync(() =>
      root.render(
        <PatientDetailsView
          pictureUrl={loadingPicture}
          doctorName="Dr."
          clinicTitle="Clinic"
          {...texts}
          name="Patient"
          phone="9876543210"
          email="patient@example.com"
          onName={noop}
          onPhone={noop}
          onEmail={noop}
          option={0}
          onOption={noop}
          paymentFailed={false}
          totalAmount="0"
          onChangeTime={noop}
          onContinue={noop}
        />,
      ),
    );
    // styles and layout now, while nothing waits
    void box.offsetHeight;
  } finally {
    root.unmount();
    box.remove();
  }
}
