/*
 * Shows the audit log a page at a time, narrowed by the filters typed above the table. Keystrokes
 * go into `filters` at once, and a delayed copy of them becomes `search`, which feeds both the
 * page query and the CSV link. The page number is kept apart from the filters and goes back to 1
 * whenever one of them changes.
 */
import { Button, Group, Pagination, Stack, Text, TextInput, Title } from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { useState } from 'react';
import { auditCsvUrl, useAuditPage } from '../api/queries/audit';
import { AuditTable } from '../design/AuditTable';
import { ErrorNote } from '../design/ErrorNote';
import { lenderWallClockToUtc, lenderZoneName } from '../rules/format';

/** The audit log: search by person, record, action and time; the same search as CSV. */
export function Audit() {
  // Raw text as typed, times included: it drives the inputs and is trimmed or converted only when
  // `search` is built.
  const [filters, setFilters] = useState({ staff: '', record: '', action: '', from: '', to: '' });
  const [page, setPage] = useState(1);
  // Waits until typing has paused for 300 ms, so a word typed quickly does not start a query for
  // each letter.
  const [debounced] = useDebouncedValue(filters, 300);
  // A blank filter becomes undefined, meaning no filter, rather than a search for empty text. The
  // two times are typed as the lender's wall clock and converted to UTC here.
  const search = {
    staff: debounced.staff.trim() || undefined,
    record: debounced.record.trim() || undefined,
    action: debounced.action.trim() || undefined,
    from: lenderWallClockToUtc(debounced.from),
    to: lenderWallClockToUtc(debounced.to),
  };
  const pageSize = 50;
  // Page and size are added just for the table; the CSV link takes `search` without them.
  const audit = useAuditPage({ ...search, page, pageSize });
  // Returns the change handler for one field, so the five inputs share the same update and page
  // reset.
  const set = (key: keyof typeof filters) => (e: React.ChangeEvent<HTMLInputElement>) => {
    setFilters({ ...filters, [key]: e.currentTarget.value });
    // A page number from the earlier result could lie past the end of a narrower one.
    setPage(1);
  };
  // Reads 0 while there is no data. The pager still gets at least one page through `Math.max`; 101
  // rows at 50 a page make 3.
  const total = audit.data?.total ?? 0;
  return (
    <Stack>
      <Title order={1} size="h3">
        Audit log
      </Title>
      <Group align="flex-end">
        <TextInput label="Person (login)" value={filters.staff} onChange={set('staff')} w={160} />
        <TextInput
          label="Record"
          placeholder="Application or staff id"
          value={filters.record}
          onChange={set('record')}
          w={200}
        />
        <TextInput label="Action" placeholder="e.g. approve" value={filters.action} onChange={set('action')} w={160} />
        <TextInput
          label={`From (${lenderZoneName()})`}
          type="datetime-local"
          value={filters.from}
          onChange={set('from')}
          w={210}
        />
        <TextInput
          label={`To (${lenderZoneName()})`}
          type="datetime-local"
          value={filters.to}
          onChange={set('to')}
          w={210}
        />
        <Button component="a" href={auditCsvUrl(search)} download="audit.csv" variant="light">
          Export CSV
        </Button>
      </Group>
      <ErrorNote error={audit.error} title="The audit log could not be read" />
      <AuditTable rows={audit.data?.rows ?? []} caption="Audit rows, newest first" />
      <Group justify="space-between">
        <Text size="sm">{total} rows</Text>
        <Pagination
          total={Math.max(1, Math.ceil(total / pageSize))}
          value={page}
          onChange={setPage}
          getControlProps={(c) => ({
            'aria-label': c === 'next' ? 'Next page' : c === 'previous' ? 'Previous page' : c,
          })}
          getItemProps={(p) => ({ 'aria-label': `Page ${p}` })}
        />
      </Group>
    </Stack>
  );
}
