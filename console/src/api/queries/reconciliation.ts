import { useMutation, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { ReconciliationConfirmBody, ReconciliationConfirmReply, ReconciliationPreview } from '../types';
import { queuesKey } from './queues';

export function usePreviewStatement() {
  return useMutation({
    mutationFn: (body: { fileName: string; statement: string }) => request<ReconciliationPreview>('/reconciliation/preview', { method: 'POST', body }),
  });
}

export function useConfirmMatches() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: ReconciliationConfirmBody) => request<ReconciliationConfirmReply>('/reconciliation/confirm', { method: 'POST', body }),
    onSettled: () => client.invalidateQueries({ queryKey: queuesKey }),
  });
}
