/*
 * Shows a status as a coloured badge with its underscores turned into spaces, so SENT_BACK reads
 * SENT BACK.
 */
import { Badge } from '@mantine/core';

/**
 * Matched exactly, capitals included; a status not listed here still gets a badge, in gray.
 */
const COLOURS: Record<string, string> = {
  PENDING: 'yellow',
  APPROVED: 'blue',
  ACCEPTED: 'indigo',
  DISBURSED: 'teal',
  ACTIVE: 'teal',
  CLOSED: 'gray',
  REJECTED: 'red',
  AWAITING: 'yellow',
  SUBMITTED: 'orange',
  VERIFIED: 'green',
  PAID: 'green',
  REQUESTED: 'orange',
  SENT_BACK: 'red',
  CONFIRMED: 'green',
  REVERSED: 'grape',
};

export function StatusBadge({ status }: { status: string | null | undefined }) {
  if (!status) return null;
  // Dark text on a light fill keeps the contrast above 4.5:1 for every colour.
  return (
    <Badge
      color={COLOURS[status] ?? 'gray'}
      variant="light"
      c="dark.8"
      radius="sm"
      styles={{ label: { overflow: 'visible' } }}
    >
      {status.replace(/_/g, ' ')}
    </Badge>
  );
}
