import { askQuestion } from '../components/QuestionDialog';
import type { AnotherTime } from './outcome';

/**
 * Tells the patient that the time went to someone else, or no longer holds their services; true
 * when they want another time.
 */
export function tellSlotTaken(when: string, why: AnotherTime = 'slot_taken'): Promise<boolean> {
  if (why === 'not_enough_time')
    return askQuestion({
      title: 'Not enough time here',
      message: `The time from ${when} is too short for the services you chose. Nothing was booked for you.`,
      yes: 'Choose another time',
    });
  return askQuestion({
    title: 'This time is no longer free',
    message: `Someone else booked ${when} just before you. Nothing was booked for you.`,
    yes: 'Choose another time',
  });
}
