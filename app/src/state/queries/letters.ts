/** A loan's letters: their key and the detail screen's read, which brings the schedule with them. */
import { ApiService } from '../../services/api_service';
import { useRemote, type RemoteKey } from '../../services/remote_data';
import {
  requiredTextOrNone,
  textOr,
  type EmiRecord,
  type LetterRecord,
  type LoanRecord,
} from '../../services/record_rules';
import { emiScheduleKey } from './emi_schedule';

export const lettersKey = (applicationId: string): RemoteKey => ['letters', applicationId];

const NOTHING_LOADED: { emiSchedule: EmiRecord[]; letters: LetterRecord[] } = { emiSchedule: [], letters: [] };

/**
 * One loan's schedule, then its letters, applied together; either failing leaves both empty. The id is
 * read when the load starts: an id that is not a text fails the load.
 */
export function useScheduleAndLetters(loan: LoanRecord) {
  const key = textOr(loan.application_id, '');
  return useRemote(
    [emiScheduleKey(key), lettersKey(key)],
    async () => {
      const applicationId = requiredTextOrNone(loan.application_id, 'application_id');
      const emiSchedule = await ApiService.getEmiSchedule({ applicationId });
      return { emiSchedule, letters: await ApiService.getAcceptanceLetters({ applicationId }) };
    },
    { initial: NOTHING_LOADED },
  );
}
