/*
 * Lays out audit rows as a plain table, in the order the caller gives them. Times go through
 * istTime with seconds, and the before and after values through auditChanges, which yields one
 * line of text per changed value. It fetches and sorts nothing itself.
 */
import { Code, Table, Text } from '@mantine/core';
import type { AuditRow } from '../api/types';
import { auditChanges } from '../rules/audit';
import { istTime } from '../rules/format';

/** Audit rows: who, in which role, when (IST), what, on which record, the values and the reason. */
export function AuditTable({ rows, caption }: { rows: AuditRow[]; caption: string }) {
  // A missing role, reason or address leaves its place blank. Each change line opens with the name
  // of its value, which is why the line can serve as its React key. The reason is isolated in bdi
  // so its text direction cannot disturb the cells around it. The colSpan of 7 must follow the
  // number of headings.
  return (
    <Table striped withTableBorder verticalSpacing={4} fz="sm">
      <Table.Caption>{caption}</Table.Caption>
      <Table.Thead>
        <Table.Tr>
          <Table.Th>When</Table.Th>
          <Table.Th>Who</Table.Th>
          <Table.Th>Action</Table.Th>
          <Table.Th>Record</Table.Th>
          <Table.Th>Changed</Table.Th>
          <Table.Th>Reason</Table.Th>
          <Table.Th>Address</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((r) => (
          <Table.Tr key={r.id} data-action={r.action}>
            <Table.Td style={{ whiteSpace: 'nowrap' }}>{istTime(r.at, { seconds: true })}</Table.Td>
            <Table.Td>
              {r.staffLogin}
              {r.role ? ` (${r.role})` : ''}
            </Table.Td>
            <Table.Td>
              <Code>{r.action}</Code>
            </Table.Td>
            <Table.Td>
              {r.recordType} {r.recordId}
            </Table.Td>
            <Table.Td maw={360}>
              {auditChanges(r.before, r.after).map((line) => (
                <Text key={line} size="xs" style={{ wordBreak: 'break-word' }}>
                  {line}
                </Text>
              ))}
            </Table.Td>
            <Table.Td>
              <bdi>{r.reason ?? ''}</bdi>
            </Table.Td>
            <Table.Td>{r.address ?? ''}</Table.Td>
          </Table.Tr>
        ))}
        {rows.length === 0 && (
          <Table.Tr>
            <Table.Td colSpan={7}>
              <Text c="dimmed" ta="center">
                No rows.
              </Text>
            </Table.Td>
          </Table.Tr>
        )}
      </Table.Tbody>
    </Table>
  );
}
