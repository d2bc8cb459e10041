/*
 * Shows one work queue as a table whose paging, sorting, filtering and searching happen in the
 * query, not in the browser. The screen holds the page state, the search text and the status
 * filter, and all three feed the query whose rows and total go to the table. The table hands page
 * and sort changes back through the same state. The queue name picks the label, the allowed sorts
 * and one of two column sets.
 */
import { Anchor, Badge, Group, Select, Stack, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { Link } from 'wouter';
import { useQueuePage } from '../api/queries/queues';
import type { QueueRow, QueueSort } from '../api/types';
import { BorrowerText } from '../design/BorrowerText';
import { ErrorNote } from '../design/ErrorNote';
import { ServerTable, type PageState } from '../design/ServerTable';
import { StatusBadge } from '../design/StatusBadge';
import { istTime, money, personLine } from '../rules/format';
import { queueLabel, queueSorts, waitingLine } from '../rules/queues';

const STATUSES = ['PENDING', 'APPROVED', 'ACCEPTED', 'DISBURSED', 'CLOSED', 'REJECTED'];

/**
 * Full sentences for the badge tooltips. A code without an entry here is shown as it is.
 */
export const WARNING_TEXT: Record<string, string> = {
  ACCOUNT_CHANGED: 'Bank account changed since the application',
  HOLDER_NAME_DIFFERS: "Account holder's name differs from the borrower's",
};

/**
 * The order matters: the sent-back columns reuse the first four entries and the last one by
 * position. A column inserted among the first four, or added after Applied, would change that
 * table too.
 */
const columns: ColumnDef<QueueRow, unknown>[] = [
  {
    id: 'applicationId',
    header: 'Application',
    cell: ({ row }) => (
      <Anchor component={Link} href={`/loans/${encodeURIComponent(row.original.applicationId)}`} fw={600}>
        {row.original.applicationId}
      </Anchor>
    ),
  },
  {
    id: 'name',
    header: 'Borrower',
    cell: ({ row }) => (
      <>
        <BorrowerText>{row.original.borrowerName}</BorrowerText>
        <Text size="xs" c="dark.6">
          {row.original.phone}
        </Text>
      </>
    ),
  },
  {
    id: 'amount',
    header: 'Amount',
    cell: ({ row }) => (
      <>
        {money(row.original.amount)}
        <Text size="xs" c="dark.6">
          {row.original.tenureMonths} months
        </Text>
      </>
    ),
    meta: { nowrap: true },
  },
  {
    id: 'status',
    header: 'Status',
    cell: ({ row }) => <StatusBadge status={row.original.status} />,
    meta: { nowrap: true },
  },
  {
    id: 'work',
    header: 'Waiting',
    cell: ({ row }) => waitingLine(row.original),
  },
  {
    id: 'warnings',
    header: 'Warnings',
    // The two known codes get a short label and the full sentence as tooltip. Other codes show
    // with spaces for underscores, so SOME_CODE reads "SOME CODE". The code is also the React key,
    // so it should occur once per row.
    cell: ({ row }) => (
      <Stack gap={4}>
        {row.original.warnings.map((w) => (
          <Badge
            key={w}
            color="red"
            variant="light"
            c="red.9"
            title={WARNING_TEXT[w] ?? w}
            styles={{ label: { overflow: 'visible' } }}
          >
            {w === 'ACCOUNT_CHANGED'
              ? 'account changed'
              : w === 'HOLDER_NAME_DIFFERS'
                ? 'holder differs'
                : w.replace(/_/g, ' ')}
          </Badge>
        ))}
      </Stack>
    ),
  },
  { id: 'created_at', header: 'Applied', cell: ({ row }) => istTime(row.original.createdAt), meta: { nowrap: true } },
];

// The Sent back queue: what went back, made by whom, who sent it back, when and why, in place of the work column.
const sentBackColumns: ColumnDef<QueueRow, unknown>[] = [
  ...columns.slice(0, 4),
  {
    id: 'action',
    header: 'Action',
    cell: ({ row }) => {
      const b = row.original.sentBack;
      // The sentBack record can be absent, in which case the cell shows a dash instead of failing
      // on its fields. The next two columns guard in the same way.
      if (!b) return '—';
      return (
        <>
          <Text size="sm" fw={600}>
            {b.action}
          </Text>
          <Text size="xs" c="dark.6" miw={110}>
            made by {personLine(b.maker)}
          </Text>
        </>
      );
    },
  },
  {
    id: 'sent_back_at',
    header: 'By and when',
    // Names the checker who returned the item, where the column before names the maker.
    cell: ({ row }) => {
      const b = row.original.sentBack;
      if (!b) return '—';
      return (
        <>
          <Text size="sm">{personLine(b.checker)}</Text>
          <Text size="xs" c="dark.6">
            {istTime(b.sentBackAt)}
          </Text>
        </>
      );
    },
    meta: { nowrap: true },
  },
  {
    id: 'reason',
    header: 'Reason',
    cell: ({ row }) => (
      <Text size="sm" miw={200} maw={320} style={{ overflowWrap: 'break-word' }}>
        {row.original.sentBack?.reason ?? '—'}
      </Text>
    ),
  },
  columns[columns.length - 1]!,
];

/** One work queue: paged, sorted, filtered and searched by the server. */
export function Queues({ queue }: { queue: string }) {
  const sorts = queueSorts(queue);
  // The initial sort depends on the queue and is read on the first render only; after that the
  // table's own changes decide it.
  const [state, setState] = useState<PageState<QueueSort>>({
    page: 1,
    pageSize: 20,
    sort: sorts.first,
    order: 'desc',
  });
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  // The query follows the text only after 250 ms without typing, which spares a request per
  // keystroke. Trimming comes first, so a trailing space does not count as a new search.
  const [q] = useDebouncedValue(search.trim(), 250);
  // An empty search and a cleared status become undefined, meaning no filter, instead of being
  // passed on as empty values.
  const page = useQueuePage(queue, { ...state, q: q || undefined, status: status ?? undefined });
  const label = queueLabel(queue);
  return (
    <Stack>
      <Title order={1} size="h3">
        {label}
      </Title>
      <Group>
        <TextInput
          label="Search"
          placeholder="Application, name or phone"
          value={search}
          onChange={(e) => {
            setSearch(e.currentTarget.value);
            // A narrower result may have fewer pages, so staying on page 5 could show an empty
            // table. The updater form keeps page size, sort and order.
            setState((s) => ({ ...s, page: 1 }));
          }}
          w={320}
          type="search"
        />
        <Select
          label="Status"
          placeholder="Any"
          data={STATUSES}
          value={status}
          onChange={(v) => {
            setStatus(v);
            // The same return to page 1 as for the search, since the status filter also changes
            // how many rows there are.
            setState((s) => ({ ...s, page: 1 }));
          }}
          clearable
          w={200}
        />
      </Group>
      <ErrorNote error={page.error} title="The queue could not be read" />
      <ServerTable
        caption={`${label}: one page, newest first unless sorted otherwise`}
        columns={queue === 'sent-back' ? sentBackColumns : columns}
        rows={page.data?.rows ?? []}
        total={page.data?.total ?? 0}
        state={state}
        onState={setState}
        sortable={sorts.sortable}
        busy={page.isFetching}
        rowKey={(r) => r.applicationId}
        empty="Nothing waits in this queue."
      />
    </Stack>
  );
}
