import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { ActionReply, LoanDetail } from '../types';
import { queuesKey } from './queues';

export const loanKey = (id: string) => ['loan', id] as const;

export function useLoan(id: string) {
  return useQuery({
    queryKey: loanKey(id),
    queryFn: () => request<LoanDetail>(`/loans/${encodeURIComponent(id)}`),
  });
}

export interface LoanAction {
  /** Path under /console/api, e.g. /loans/APP-1/approve or /pending/3/confirm. */
  path: string;
  body: Record<string, unknown>;
}

/** Every action on a loan: afterwards the loan, its queues and the counts are read again. */
export function useLoanAction(applicationId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (action: LoanAction) => request<ActionReply>(action.path, { method: 'POST', body: action.body }),
    onSettled: async () => {
      await Promise.all([
        client.invalidateQueries({ queryKey: loanKey(applicationId) }),
        client.invalidateQueries({ queryKey: queuesKey }),
      ]);
    },
  });
}
