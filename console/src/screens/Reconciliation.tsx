import { Alert, Anchor, Checkbox, FileInput, Group, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';
import { Link } from 'wouter';
import { ApiError } from '../api/client';
import { useConfirmMatches, usePreviewStatement } from '../api/queries/reconciliation';
import type { StatementMatch } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { ErrorNote } from '../design/ErrorNote';
import { istTime, money } from '../rules/format';

function Lines({ rows, picked, onPick, caption }: { rows: StatementMatch[]; picked?: Set<number>; onPick?: (line: number, on: boolean) => void; caption: string }) {
  return (
    <Table withTableBorder striped>
      <Table.Caption>{caption}</Table.Caption>
      <Table.Thead>
        <Table.Tr>{onPick && <Table.Th>Confirm</Table.Th>}<Table.Th>Line</Table.Th><Table.Th>UTR</Table.Th><Table.Th>Amount</Table.Th><Table.Th>Credited</Table.Th><Table.Th>Pays</Table.Th><Table.Th>Note</Table.Th></Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((m) => (
          <Table.Tr key={m.line}>
            {onPick && <Table.Td><Checkbox aria-label={`Confirm line ${m.line}`} checked={picked?.has(m.line) ?? false} onChange={(e) => onPick(m.line, e.currentTarget.checked)} /></Table.Td>}
            <Table.Td>{m.line}</Table.Td>
            <Table.Td>{m.utr}</Table.Td>
            <Table.Td>{money(m.amount)}</Table.Td>
            <Table.Td>{istTime(m.creditedAt)}</Table.Td>
            <Table.Td>{m.applicationId ? <Anchor component={Link} href={`/loans/${encodeURIComponent(m.applicationId)}`}>{m.applicationId}{m.kind ? ` (${m.kind})` : ''}</Anchor> : '—'}</Table.Td>
            <Table.Td>{m.problem ?? ''}</Table.Td>
          </Table.Tr>
        ))}
        {rows.length === 0 && <Table.Tr><Table.Td colSpan={onPick ? 7 : 6}><Text c="dimmed" ta="center">None.</Text></Table.Td></Table.Tr>}
      </Table.Tbody>
    </Table>
  );
}

/** The bank's statement of UPI credits: upload, look at the matches, confirm the ones that are right. */
export function Reconciliation() {
  const preview = usePreviewStatement();
  const confirm = useConfirmMatches();
  const [picked, setPicked] = useState<Set<number>>(new Set());
  const missing = preview.error instanceof ApiError && preview.error.status === 404;

  const upload = async (file: File | null) => {
    if (!file) return;
    setPicked(new Set());
    confirm.reset();
    const reply = await preview.mutateAsync({ fileName: file.name, statement: await file.text() }).catch(() => null);
    if (reply) setPicked(new Set(reply.matches.filter((m) => !m.problem).map((m) => m.line)));
  };
  const pick = (line: number, on: boolean) => {
    const next = new Set(picked);
    if (on) next.add(line); else next.delete(line);
    setPicked(next);
  };
  const data = preview.data;
  const total = data ? data.matches.filter((m) => picked.has(m.line)).reduce((s, m) => s + m.amount, 0) : 0;
  return (
    <Stack>
      <Title order={1} size="h3">Reconciliation</Title>
      <Text>Upload the bank's statement of incoming UPI credits (CSV). Each credit is matched by its UTR and amount to the instalment or exit it pays; nothing is marked paid until you confirm.</Text>
      <FileInput label="Bank statement" placeholder="Choose a CSV file" accept=".csv,text/csv" onChange={upload} w={360} clearable />
      {missing ? <Alert color="yellow" title="Not available">This server does not read bank statements yet.</Alert> : <ErrorNote error={preview.error} title="The statement could not be read" />}
      {data && (
        <>
          <Lines rows={data.matches} picked={picked} onPick={pick} caption="Credits matched to a payment" />
          <Lines rows={data.unmatched} caption="Credits that match nothing (left for a person to look at)" />
          <Group>
            <ActionButton
              label={`Verify ${picked.size} payments`}
              permission="payments.verify"
              blockedBecause={picked.size === 0 ? 'Tick the matches to confirm.' : null}
              confirm={<Text>Mark {picked.size} payments as received, {money(total)} in all, each with its UTR from the statement.</Text>}
              onConfirm={() => confirm.mutateAsync({ previewId: data.previewId, lines: [...picked] })}
            />
          </Group>
          {confirm.data && (
            <Alert color={confirm.data.refused.length ? 'yellow' : 'green'} title={`${confirm.data.verified} verified`} role="status">
              {confirm.data.refused.map((r) => <Text key={r.line} size="sm">Line {r.line}: {r.message}</Text>)}
            </Alert>
          )}
        </>
      )}
    </Stack>
  );
}
