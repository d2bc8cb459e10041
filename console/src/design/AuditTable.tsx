import { Code, Table, Text } from '@mantine/core';
import type { AuditRow } from '../api/types';
import { istTime } from '../rules/format';

/** Before/after values as compact JSON text (never markup). */
function values(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** Audit rows: who, in which role, when (IST), what, on which record, the values and the reason. */
export function AuditTable({ rows, caption }: { rows: AuditRow[]; caption: string }) {
  return (
    <Table striped withTableBorder verticalSpacing={4} fz="sm">
      <Table.Caption>{caption}</Table.Caption>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>When</Table.Th><Table.Th>Who</Table.Th><Table.Th>Action</Table.Th><Table.Th>Record</Table.Th>
          <Table.Th>Before → after</Table.Th><Table.Th>Reason</Table.Th><Table.Th>Address</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((r) => (
          <Table.Tr key={r.id} data-action={r.action}>
            <Table.Td style={{ whiteSpace: 'nowrap' }}>{istTime(r.at, { seconds: true })}</Table.Td>
            <Table.Td>{r.staffLogin}{r.role ? ` (${r.role})` : ''}</Table.Td>
            <Table.Td><Code>{r.action}</Code></Table.Td>
            <Table.Td>{r.recordType} {r.recordId}</Table.Td>
            <Table.Td maw={360}>
              <Text size="xs" style={{ wordBreak: 'break-all' }}>{values(r.before)}{r.before !== null || r.after !== null ? ' → ' : ''}{values(r.after)}</Text>
            </Table.Td>
            <Table.Td><bdi>{r.reason ?? ''}</bdi></Table.Td>
            <Table.Td>{r.address ?? ''}</Table.Td>
          </Table.Tr>
        ))}
        {rows.length === 0 && (
          <Table.Tr><Table.Td colSpan={7}><Text c="dimmed" ta="center">No rows.</Text></Table.Td></Table.Tr>
        )}
      </Table.Tbody>
    </Table>
  );
}
