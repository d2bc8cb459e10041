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
  const _selectedApplicationId = useRef<string | null>(null);
  const [pullRefreshing, setPullRefreshing] = useState(false);

  // Loaded only after a load of the loans, for the loan it selected.
  const schedule = useRemote<EmiRecord[], [applicationId: string]>(
    remoteKeys.emiSchedule(),
    (applicationId) => ApiService.getEmiSchedule(applicationId, token),
    { initial: [], loads: 'call' },
  );

  const loans = useRemote<LoanRecord[]>(remoteKeys.loans(token), () => ApiService.getUserLoans(token), {
    initial: [],
    onLoaded: (answer) => {
      const step = scheduleStep(answer, _selectedApplicationId.current);
      if (step.kind === 'clear') {
        schedule.setData([]);
        _selectedApplicationId.current = null;
      } else {
        _selectedApplicationId.current = step.selected;
        // Not awaited: the loans are shown without waiting for the schedule.
        if (step.kind === 'load') void schedule.refetch(step.selected);
      }
    },
  });
  const _fetchLoans = loans.refetch;

  // Photo addresses in replies expire within minutes: the profile is read again with the loans,
  // so the live photo is shown from an address that is still good.
  const profile = useRemote<UserModel | null>(remoteKeys.loans(token), () => ApiService.getUserProfile(token), {
    initial: null,
  });

  // The gesture's indicator stays until the loans have arrived, not the schedule.
  const _pullToRefresh = useCallback(async () => {
    setPullRefreshing(true);
    await _fetchLoans();
    if (shown()) setPullRefreshing(false);
  }, [_fetchLoans, shown]);

  return {
    _loans: loans.data,
    _profile: profile.data,
    _isLoading: loans.isLoading,
    _emiSchedule: schedule.data,
    _isEmiLoading: schedule.isLoading,
    _selectedApplicationId,
    _fetchLoans,
    _fetchEmiSchedule: schedule.refetch,
    pullRefreshing,
    _pullToRefresh,
  };
}
