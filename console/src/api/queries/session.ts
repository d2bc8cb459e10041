/*
 * Keeps the console's session in one cache entry, along with two values held outside the cache:
 * the CSRF token and the lender's time zone. Sign-in and sign-out pass through switchSession,
 * which sets those two before it publishes the session; a plain read of the session sets them
 * itself. The enrolment hooks work from the link's token and leave the session entry alone.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { setLenderZone } from '../../rules/format';
import { ApiError, request, setCsrfToken } from '../client';
import type { EnrolBody, EnrolmentInfo, SessionReply, SignInBody } from '../types';

export const sessionKey = ['session'] as const;

/**
 * A new person (or nobody) at the console: everything read for the last one is dropped.
 * The session's own entry is set, not removed, so the screens watching it follow.
 */
export function switchSession(client: QueryClient, session: SessionReply | null): void {
  // Set before the cache entry, so screens woken by the new session find its token in place.
  setCsrfToken(session?.csrfToken ?? null);
  // With no zone named, or nobody signed in, the previous zone stays in force.
  if (session?.timeZone) setLenderZone(session.timeZone);
  client.removeQueries({ predicate: (q) => q.queryKey[0] !== sessionKey[0] });
  client.setQueryData(sessionKey, session);
}

/** The signed-in staff member, or null when there is no session. */
export function useSession() {
  return useQuery({
    queryKey: sessionKey,
    queryFn: async (): Promise<SessionReply | null> => {
      try {
        const session = await request<SessionReply>('/session', { quietUnauthorized: true });
        setCsrfToken(session.csrfToken);
        if (session.timeZone) setLenderZone(session.timeZone);
        return session;
      } catch (error) {
        // Only a 401 becomes null; any other failure stays an error, so an outage is not read as
        // signed out.
        if (error instanceof ApiError && error.status === 401) {
          setCsrfToken(null);
          return null;
        }
        throw error;
      }
    },
    staleTime: Infinity,
    retry: false,
  });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: SignInBody) =>
      request<SessionReply>('/session', { method: 'POST', body, quietUnauthorized: true }),
    onSuccess: (session) => switchSession(client, session),
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => request<void>('/session', { method: 'DELETE', quietUnauthorized: true }),
    // Runs even when the DELETE fails: the console forgets the person either way.
    onSettled: () => switchSession(client, null),
  });
}

export function useEnrolment(token: string) {
  return useQuery({
    queryKey: ['enrolment', token],
    queryFn: () => request<EnrolmentInfo>(`/enrolment/${encodeURIComponent(token)}`, { quietUnauthorized: true }),
    retry: false,
    staleTime: Infinity,
  });
}

export function useEnrol(token: string) {
  return useMutation({
    mutationFn: (body: EnrolBody) =>
      request<{ login: string }>(`/enrolment/${encodeURIComponent(token)}`, {
        method: 'POST',
        body,
        quietUnauthorized: true,
      }),
  });
}
