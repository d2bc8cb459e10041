import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { API_BASE, queryString, request } from '../client';
import type { AuditPage, AuditQuery } from '../types';

export function useAuditPage(query: AuditQuery) {
  return useQuery({
    queryKey: ['audit', query],
    queryFn: () => request<AuditPage>('/audit', { query: { ...query } }),
    placeholderData: keepPreviousData,
  });
}

/** The CSV of the same search (every page), fetched with the session's cookie. */
export function auditCsvUrl(query: Omit<AuditQuery, 'page' | 'pageSize'>): string {
  return `${API_BASE}/audit.csv${queryString(query)}`;
}
