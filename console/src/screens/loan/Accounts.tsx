/*
 * Sets a loan's bank accounts side by side so that staff can spot a change before money is sent.
 * Everything comes from the loan detail passed in; nothing is fetched or changed here. Warnings
 * come first, then one AccountCard per account.
 */
import { Alert, Card, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import type { BankAccount, LoanDetail } from '../../api/types';
import { BorrowerText } from '../../design/BorrowerText';
import { istTime } from '../../rules/format';
import { WARNING_TEXT } from '../Queues';

/**
 * A null account still gets its card with 'None on record.', so a gap is visible instead of
 * shifting the others. changedAt is passed for the account now on file only; without it the
 * 'Saved' line is left out.
 */
function AccountCard({
  title,
  account,
  changedAt,
}: {
  title: string;
  account: BankAccount | null;
  changedAt?: string | null;
}) {
  return (
    <Card withBorder>
      <Text fw={700} mb={4}>
        {title}
      </Text>
      {account ? (
        <Stack gap={2}>
          <Text>
            Holder: <BorrowerText>{account.holderName}</BorrowerText>
          </Text>
          <Text>Account: {account.accountNumber}</Text>
          <Text>IFSC: {account.ifsc ?? '—'}</Text>
          {changedAt && (
            <Text size="sm" c="dark.6">
              Saved {istTime(changedAt)}
            </Text>
          )}
        </Stack>
      ) : (
        <Text c="dimmed">None on record.</Text>
      )}
    </Card>
  );
}

/** The account at application beside the one on file now, and what differs, before any payout. */
export function Accounts({ detail }: { detail: LoanDetail }) {
  // A warning code with no entry in WARNING_TEXT is shown as the raw code, so a new kind is not
  // lost. The grid has two columns, or three once paidTo is set.
  const { accounts, warnings } = detail;
  return (
    <Stack>
      <Title order={2} size="h4">
        Bank account
      </Title>
      {warnings.map((w) => (
        <Alert key={w} color="red" variant="light" title="Check before paying out" role="alert">
          {WARNING_TEXT[w] ?? w}
        </Alert>
      ))}
      <SimpleGrid cols={accounts.paidTo ? 3 : 2}>
        <AccountCard title="At application" account={accounts.atApplication} />
        <AccountCard title="Now on file" account={accounts.current} changedAt={accounts.currentChangedAt} />
        {accounts.paidTo && <AccountCard title="Paid into" account={accounts.paidTo} />}
      </SimpleGrid>
    </Stack>
  );
}
