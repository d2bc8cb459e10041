/** A loan's letters: their key and the detail screen's read, which brings the schedule with them. */
import { ApiService } from '../../services/api_service';
import { useRemote, type RemoteKey } from '../../services/remote_data';
import type { EmiRecord, LetterRecord } from '../../services/record_rules';
import { emiScheduleKey } from './emi_schedule';

export const lettersKey = (applicationId: string): RemoteKey => ['letters', applicationId];

const NOTHING_LOADED: { emiSchedule: EmiRecord[]; letters: LetterRecord[] } = { emiSchedule: [], letters: [] };

/**
 * The schedule, then the letters, applied together; either failing leaves both empty. `applicationId`
 * reads the loan's id when the load starts (a failure to read it is the load's failure).
 */
export function useScheduleAndLetters(key: string, applicationId: () => string | null) {
  return useRemote(
    [emiScheduleKey(key), lettersKey(key)],
    async () => {
      const id = applicationId();
      const emiSchedule = await ApiService.getEmiSchedule({ applicationId: id });
      return { emiSchedule, letters: await ApiService.getAcceptanceLetters({ applicationId: id }) };
    },
    { initial: NOTHING_LOADED },
  );
}
