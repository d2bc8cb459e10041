/**
 * The dashboard's one copy of the borrower's loans and of the selected loan's
 * EMI schedule, shared by the four tabs.
 */
import { useCallback, useRef, useState } from 'react';
import { useShown } from '../../navigation/use_shown';
import { useSelectedEmiSchedule } from '../../state/queries/emi_schedule';
import { useLoans } from '../../state/queries/loans';
import { useProfile } from '../../state/queries/profile';
import { scheduleStep } from './selection_rules';

export function useDashboardData(token: string) {
  const shown = useShown();
  // Read and written only by the loads, never drawn.
  const selectedApplicationId = useRef<string | null>(null);
  const [pullRefreshing, setPullRefreshing] = useState(false);

  // Loaded only after a load of the loans, for the loan it selected.
  const scheduleQuery = useSelectedEmiSchedule();

  const loansQuery = useLoans(token, (answer) => {
    const step = scheduleStep(answer, selectedApplicationId.current);
    if (step.kind === 'clear') {
      scheduleQuery.setData([]);
      selectedApplicationId.current = null;
    } else {
      selectedApplicationId.current = step.selected;
      // Not awaited: the loans are shown without waiting for the schedule.
      if (step.kind === 'load') void scheduleQuery.refetch(step.selected);
    }
  });
  const refetchLoans = loansQuery.refetch;

  const profileQuery = useProfile(token);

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
