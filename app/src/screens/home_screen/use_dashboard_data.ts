/**
 * The dashboard's one copy of the borrower's loans and of the selected loan's
 * EMI schedule, shared by the four tabs.
 */
import { useCallback, useRef, useState } from 'react';
import { useShown } from '../../navigation/use_shown';
import { ApiService } from '../../services/api_service';
import type { UserModel } from '../../models/user_model';
import type { EmiRecord, LoanRecord } from '../../services/record_rules';
import { remoteKeys, useRemote } from '../../services/remote_data';
import { scheduleStep } from './selection_rules';

export function useDashboardData(token: string) {
  const shown = useShown();
  // Read and written only by the loads, never drawn.
  const selectedApplicationId = useRef<string | null>(null);
  const [pullRefreshing, setPullRefreshing] = useState(false);

  // Loaded only after a load of the loans, for the loan it selected.
  const scheduleQuery = useRemote<EmiRecord[], [applicationId: string]>(
    remoteKeys.emiSchedule(),
    (applicationId) => ApiService.getEmiSchedule(applicationId, token),
    { initial: [], loads: 'call' },
  );

  const loansQuery = useRemote<LoanRecord[]>(remoteKeys.loans(token), () => ApiService.getUserLoans(token), {
    initial: [],
    onLoaded: (answer) => {
      const step = scheduleStep(answer, selectedApplicationId.current);
      if (step.kind === 'clear') {
        scheduleQuery.setData([]);
        selectedApplicationId.current = null;
      } else {
        selectedApplicationId.current = step.selected;
        // Not awaited: the loans are shown without waiting for the schedule.
        if (step.kind === 'load') void scheduleQuery.refetch(step.selected);
      }
    },
  });
  const refetchLoans = loansQuery.refetch;

  // Photo addresses in replies expire within minutes: the profile is read again with the loans,
  // so the live photo is shown from an address that is still good.
  const profileQuery = useRemote<UserModel | null>(remoteKeys.loans(token), () => ApiService.getUserProfile(token), {
    initial: null,
  });

  // The gesture's indicator stays until the loans have arrived, not the schedule.
  const pullToRefresh = useCallback(async () => {
    setPullRefreshing(true);
    await refetchLoans();
    if (shown()) setPullRefreshing(false);
  }, [refetchLoans, shown]);

  return {
    loans: loansQuery.data,
    profile: profileQuery.data,
    isLoading: loansQuery.isLoading,
    emiSchedule: scheduleQuery.data,
    isEmiLoading: scheduleQuery.isLoading,
    selectedApplicationId,
    refetchLoans,
    refetchEmiSchedule: scheduleQuery.refetch,
    pullRefreshing,
    pullToRefresh,
  };
}
