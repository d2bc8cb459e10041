import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { request } from '../client';
import type { QueueCountsReply, QueuePage, QueueSort } from '../types';

/** What a queue screen asks for; the query sends it as text. */
export interface QueueRequest {
  page: number;
  pageSize: number;
  sort: QueueSort;
  order: 'asc' | 'desc';
  q?: string;
  status?: string;
}

export const queuesKey = ['queues'] as const;

export function useQueueCounts() {
  return useQuery({
    queryKey: [...queuesKey, 'counts'],
    queryFn: () => request<QueueCountsReply>('/queues'),
    refetchInterval: 30_000,
  });
}

/** One page of a queue; the page shown stays while the next one loads. */
export function useQueuePage(queue: string, query: QueueRequest) {
  return useQuery({
    queryKey: [...queuesKey, 'page', queue, query],
    queryFn: () => request<QueuePage>(`/queues/${encodeURIComponent(queue)}`, { query: { ...query } }),
    placeholderData: keepPreviousData,
    // Work arrives while the page is open: read it again on every visit and every half minute.
    staleTime: 0,
    refetchInterval: 30_000,
  });
}
