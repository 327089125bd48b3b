import { askQuestion } from '../components/QuestionDialog';

/** Tells the patient that the slot went to someone else; true when they want another time. */
export function tellSlotTaken(when: string): Promise<boolean> {
  return askQuestion({
    title: 'This time is no longer free',
    message: `Someone else booked ${when} just before you. Nothing was booked for you.`,
    yes: 'Choose another time',
  });
}
