/*
 * Takes a bank statement file, shows how its lines sort into groups, and marks the matched
 * payments as received on confirmation. The file's text is kept in state and drives two separate
 * mutations: a preview that changes no payment, and a confirmation that sends the same text. After
 * a confirmation the preview runs again, so the groups reflect the new state while the result of
 * the confirmation stays on screen. Each group goes through one generic table, with column lists
 * built mostly from a shared set.
 */
import { Alert, Anchor, FileInput, Group, ScrollArea, Stack, Table, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Link } from 'wouter';
import { useConfirmStatement, usePreviewStatement } from '../api/queries/reconciliation';
import type { AsideCredit, MatchedLine, SetAsideLine } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { BorrowerText } from '../design/BorrowerText';
import { ErrorNote } from '../design/ErrorNote';
import { money } from '../rules/format';
import { rupees, toVerify } from '../rules/reconciliation';

/**
 * The title is both the header text and the React key of the column, so two columns in one table
 * must not share a title.
 */
interface Column<R> {
  title: string;
  cell: (row: R) => ReactNode;
}

/** One group of statement lines; every value is the statement's or the server's text, shown as text. */
function Lines<R extends { line: number }>({
  caption,
  rows,
  columns,
}: {
  caption: string;
  /**
   * Keyed by line number, so each statement line may appear once within a group.
   */
  rows: readonly R[];
  columns: Column<R>[];
}) {
  // The line number is a fixed first column outside the list, which is why the empty row spans one
  // more than the columns given: with the six set-aside credit columns it spans seven. An empty
  // group still renders, with a count of 0 and "None.".
  return (
    <ScrollArea>
      <Table withTableBorder striped captionSide="top" miw={880}>
        <Table.Caption>
          {caption} ({rows.length})
        </Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Line</Table.Th>
            {columns.map((c) => (
              <Table.Th key={c.title}>{c.title}</Table.Th>
            ))}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {rows.map((r) => (
            <Table.Tr key={r.line}>
              <Table.Td>{r.line}</Table.Td>
              {columns.map((c) => (
                <Table.Td key={c.title}>{c.cell(r)}</Table.Td>
              ))}
            </Table.Tr>
          ))}
          {rows.length === 0 && (
            <Table.Tr>
              <Table.Td colSpan={columns.length + 1}>
                <Text c="dimmed" ta="center">
                  None.
                </Text>
              </Table.Td>
            </Table.Tr>
          )}
        </Table.Tbody>
      </Table>
    </ScrollArea>
  );
}

/**
 * Shared by the column lists that name a loan. The id is encoded for the path but shown as it is.
 */
const loanLink = (applicationId: string) => (
  <Anchor component={Link} href={`/loans/${encodeURIComponent(applicationId)}`} style={{ whiteSpace: 'nowrap' }}>
    {applicationId}
  </Anchor>
);
/**
 * The five columns common to credits of both kinds. Because each cell accepts either row type, the
 * list can be spread into tables of one type or the other. Amounts come in paise and are turned
 * into rupees before formatting, so each new amount column needs the same step.
 */
const credit: Column<AsideCredit | MatchedLine>[] = [
  {
    title: 'Date',
    cell: (r) => (
      <Text size="sm" style={{ whiteSpace: 'nowrap' }}>
        {r.date}
      </Text>
    ),
  },
  { title: 'UTR', cell: (r) => r.utr },
  { title: 'Amount', cell: (r) => money(rupees(r.amountPaise)) },
  { title: 'Payer', cell: (r) => <BorrowerText>{r.payer}</BorrowerText> },
  { title: 'Reference', cell: (r) => r.reference ?? '—' },
];
const matchedColumns: Column<MatchedLine>[] = [
  ...credit,
  { title: 'Loan', cell: (r) => loanLink(r.applicationId) },
  { title: 'Note', cell: (r) => r.note ?? '' },
];
/**
 * Here the row must carry a loan id as well as a reason, since the fee belongs to a known loan
 * that is still to accept its KFS.
 */
const waitingColumns: Column<AsideCredit & { applicationId: string }>[] = [
  ...credit,
  { title: 'Loan', cell: (r) => loanLink(r.applicationId) },
  { title: 'Reason', cell: (r) => <BorrowerText>{r.reason}</BorrowerText> },
];
/**
 * Puts the expected amount next to the received one, both converted in the same way, so the
 * difference can be read off the row.
 */
const differsColumns: Column<MatchedLine>[] = [
  ...credit,
  { title: 'Asked for', cell: (r) => money(rupees(r.expectedPaise)) },
  { title: 'Loan', cell: (r) => loanLink(r.applicationId) },
];
const asideColumns: Column<AsideCredit>[] = [
  ...credit,
  { title: 'Reason', cell: (r) => <BorrowerText>{r.reason}</BorrowerText> },
];
/**
 * For lines that have no credit fields to show: the raw text stands in place of date, UTR and
 * amount. It may break at any character, so a long line without spaces does not stretch the table.
 */
const lineColumns: Column<SetAsideLine>[] = [
  {
    title: 'Statement line',
    cell: (r) => (
      <Text size="sm" ff="monospace" style={{ wordBreak: 'break-all' }}>
        <BorrowerText>{r.text}</BorrowerText>
      </Text>
    ),
  },
  { title: 'Reason', cell: (r) => <BorrowerText>{r.reason}</BorrowerText> },
];

/** The bank's statement of UPI credits: upload it, look at how each line sorts, confirm the matched payments. */
export function Reconciliation() {
  const preview = usePreviewStatement();
  const confirm = useConfirmStatement();
  // Kept because both the confirmation and the second preview need the text again. Null means no
  // file has been read, and it also hides the results.
  const [text, setText] = useState<string | null>(null);

  const upload = async (file: File | null) => {
    // The earlier results are cleared before anything else, so a new file never appears under the
    // groups or the verification result of the previous one.
    confirm.reset();
    preview.reset();
    setText(null);
    // Clearing the input calls this with null; the resets above have then already emptied the
    // screen.
    if (!file) return;
    const read = await file.text();
    setText(read);
    // Uses the local value, because the state set on the line before is visible only from the next
    // render.
    preview.mutate({ text: read });
  };
  const data = preview.data;
  // Works out the count and total for the button from the matched lines. Before a preview there
  // are none, so it gets an empty list.
  const due = toVerify(data?.matched ?? []);
  // Comes from the confirmation and not from the preview, so the list of verified and refused
  // lines outlasts the second preview and goes only with the next upload or clearing.
  const done = confirm.data;
  // The groups need both the preview data and the text, so the confirm button cannot be pressed
  // without a text to send. The button is also blocked when the count is 0. A confirmation may be
  // partly refused: the alert turns yellow with a single refused line and gives the reason for
  // each.
  return (
    <Stack>
      <Title order={1} size="h3">
        Reconciliation
      </Title>
      <Text>
        Upload the bank's statement of incoming UPI credits (CSV). Each credit is matched by the payment reference in
        its remarks and its amount; nothing is marked paid until you confirm.
      </Text>
      <FileInput
        label="Bank statement"
        placeholder="Choose a CSV file"
        accept=".csv,text/csv"
        onChange={upload}
        w={360}
        clearable
        clearButtonProps={{ 'aria-label': 'Clear the file' }}
      />
      <ErrorNote error={preview.error} title="The statement could not be read" />
      {data && text !== null && (
        <>
          <Lines caption="Matched to a payment waiting for it" rows={data.matched} columns={matchedColumns} />
          <Group>
            <ActionButton
              label={`Verify ${due.count} payments`}
              permission="payments.verify"
              blockedBecause={due.count === 0 ? 'No line of this statement matches a payment waiting for it.' : null}
              confirm={
                <Text>
                  Mark {due.count} payments as received, {money(due.totalRupees)} in all, each with its UTR and line
                  from the statement.
                </Text>
              }
              onConfirm={async () => {
                // Sends the whole statement text, not the rows on screen. Awaiting it keeps the
                // order: the preview below must run after the payments are marked, or the same
                // lines would still show as matched. If the confirmation fails, the second preview
                // is skipped.
                await confirm.mutateAsync({ text });
                // The lines just verified now read as already used.
                preview.mutate({ text });
              }}
            />
          </Group>
          {done && (
            <Alert
              color={done.refused.length ? 'yellow' : 'green'}
              title={`${done.verified.length} verified, ${done.refused.length} refused`}
              role="status"
            >
              {done.verified.map((v) => (
                <Text key={v.reference} size="sm">
                  {v.reference}: {money(rupees(v.amountPaise))} for {v.applicationId}, now {v.loanStatus}
                </Text>
              ))}
              {done.refused.map((r) => (
                <Text key={r.line} size="sm">
                  Line {r.line} ({r.reference}): {r.reason}
                </Text>
              ))}
            </Alert>
          )}
          <Lines
            caption="Amount differs from what the payment asks for"
            rows={data.amountDiffers}
            columns={differsColumns}
          />
          <Lines
            caption="Unknown reference (left for a person to look at)"
            rows={data.unknown}
            columns={asideColumns}
          />
          <Lines caption="Already used" rows={data.alreadyUsed} columns={asideColumns} />
          <Lines
            caption="Fees paid before the borrower accepted the KFS (verify once accepted)"
            rows={data.kfsNotAccepted}
            columns={waitingColumns}
          />
          <Lines caption="Set aside (not a UPI credit to us)" rows={data.setAside} columns={lineColumns} />
          <Lines caption="Lines that could not be read" rows={data.bad} columns={lineColumns} />
        </>
      )}
    </Stack>
  );
}
