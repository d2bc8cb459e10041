/*
 * Posts a statement to be previewed or confirmed; the preview leaves the query cache alone, while
 * the confirmation invalidates the queue reads.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { ReconciliationConfirmReply, ReconciliationPreview, StatementBody } from '../types';
import { queuesKey } from './queues';

export function usePreviewStatement() {
  return useMutation({
    mutationFn: (body: StatementBody) =>
      request<ReconciliationPreview>('/reconciliation/preview', { method: 'POST', body }),
  });
}

export function useConfirmStatement() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: StatementBody) =>
      request<ReconciliationConfirmReply>('/reconciliation/confirm', { method: 'POST', body }),
    // Runs after a failure too. The key is a prefix, so the counts and each cached queue page
    // match.
    onSettled: () => client.invalidateQueries({ queryKey: queuesKey }),
  });
}
