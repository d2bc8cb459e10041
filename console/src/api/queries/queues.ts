import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { request } from '../client';
import type { QueueCountsReply, QueuePage, QueueQuery } from '../types';

export const queuesKey = ['queues'] as const;

export function useQueueCounts() {
  return useQuery({
    queryKey: [...queuesKey, 'counts'],
    queryFn: () => request<QueueCountsReply>('/queues'),
    refetchInterval: 30_000,
  });
}

/** One page of a queue; the page shown stays while the next one loads. */
export function useQueuePage(queue: string, query: QueueQuery) {
  return useQuery({
    queryKey: [...queuesKey, 'page', queue, query],
    queryFn: () => request<QueuePage>(`/queues/${encodeURIComponent(queue)}`, { query: { ...query } }),
    placeholderData: keepPreviousData,
  });
}
