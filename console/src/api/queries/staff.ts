/*
 * Lists staff and changes them by adding a person, patching one or issuing a new enrolment link.
 * The mutations share the list's cache key and invalidate it once settled, so the list shown comes
 * from the server and is not edited in the browser.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { AddStaffBody, AddStaffReply, PatchStaffBody, StaffList, StaffRow } from '../types';

const staffKey = ['staff'] as const;

export function useStaffList() {
  return useQuery({ queryKey: staffKey, queryFn: () => request<StaffList>('/staff') });
}

export function useAddStaff() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: AddStaffBody) => request<AddStaffReply>('/staff', { method: 'POST', body }),
    // Settled covers failure too, since a request that errored may still have reached the server.
    // Returning the promise keeps the mutation pending until the list is read again.
    onSettled: () => client.invalidateQueries({ queryKey: staffKey }),
  });
}

export function useChangeStaff() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, body }: { id: number; body: PatchStaffBody }) =>
      request<{ staff: StaffRow }>(`/staff/${id}`, { method: 'PATCH', body }),
    onSettled: () => client.invalidateQueries({ queryKey: staffKey }),
  });
}

/** A new enrolment link: the person's password and second factor stop working. */
export function useResetSecondFactor() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => request<AddStaffReply>(`/staff/${id}/enrolment`, { method: 'POST', body: {} }),
    onSettled: () => client.invalidateQueries({ queryKey: staffKey }),
  });
}
