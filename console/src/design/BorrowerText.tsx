import type { ReactNode } from 'react';

/**
 * Text a borrower typed (names, purposes, addresses): always a text node, never markup,
 * and isolated so bidi controls in it cannot reorder the console's own text around it.
 */
export function BorrowerText({ children }: { children: string | null | undefined }): ReactNode {
  return <bdi>{children ?? '—'}</bdi>;
}
