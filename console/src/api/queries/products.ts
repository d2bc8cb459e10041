/*
 * Reads the product list and saves one product at a time; both hooks share one cache key, so a
 * save makes the list load again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { request } from '../client';
import type { Product, ProductBody, ProductList } from '../types';

const productsKey = ['products'] as const;

export function useProducts() {
  return useQuery({ queryKey: productsKey, queryFn: () => request<ProductList>('/products'), staleTime: 60_000 });
}

export function useSaveProduct() {
  const client = useQueryClient();
  return useMutation({
    // A null id creates with POST; a number, 0 included, patches that product.
    mutationFn: ({ id, body }: { id: number | null; body: ProductBody }) =>
      id === null
        ? request<{ product: Product }>('/products', { method: 'POST', body })
        : request<{ product: Product }>(`/products/${id}`, { method: 'PATCH', body }),
    onSettled: () => client.invalidateQueries({ queryKey: productsKey }),
  });
}
