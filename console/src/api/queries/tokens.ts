/*
 * Lists, creates and revokes API tokens, each change making the list load again through the shared
 * key.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { NewTokenBody, NewTokenReply, TokenList } from '../types';

const tokensKey = ['tokens'] as const;

/** The signed-in person's own API tokens (never their secrets). */
export function useTokens() {
  return useQuery({ queryKey: tokensKey, queryFn: () => request<TokenList>('/tokens') });
}

export function useCreateToken() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: NewTokenBody) => request<NewTokenReply>('/tokens', { method: 'POST', body }),
    // The new token's reply goes to the caller of the mutation; the list is fetched separately,
    // and the mutation stays pending until that is done.
    onSettled: () => client.invalidateQueries({ queryKey: tokensKey }),
  });
}

export function useRevokeToken() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => request<void>(`/tokens/${id}`, { method: 'DELETE' }),
    onSettled: () => client.invalidateQueries({ queryKey: tokensKey }),
  });
}
