/*
 * Shows one loan as a single page, built from one read whose result is handed down to the sections
 * below. The page itself lays out the borrower, the application, the photos and the history, and
 * decides when a terms review may be offered. Accounts, money, payment requests and pending work
 * are left to their own components, which take the same loan detail. The cooling-off exit is
 * handled here too, with one action to close the loan on it and one to reverse that closure.
 */
import { Anchor, Card, Group, Loader, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { Link } from 'wouter';
import { useLoan, useLoanAction } from '../api/queries/loans';
import type { LoanDetail } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { AuditTable } from '../design/AuditTable';
import { BorrowerText } from '../design/BorrowerText';
import { ErrorNote } from '../design/ErrorNote';
import { StatusBadge } from '../design/StatusBadge';
import { istTime, money } from '../rules/format';
import { exitWaiting, kycPhotos, needsFreshKfs, standingPayment } from '../rules/loan';
import { todayText } from '../../../server/src/util/time';
import { typedNumber } from '../rules/terms';
import { Accounts } from './loan/Accounts';
import { Disbursal, FeeProof, Schedule } from './loan/Money';
import { PaymentRequests } from './loan/PaymentRequests';
import { Pending } from './loan/Pending';
import { Photo } from './loan/Photo';
import { KfsTable, ReviewTerms } from './loan/Terms';

/**
 * Puts a small label over a value. The value is any React node, so the caller decides how to wrap
 * borrower-written text and what stands in for a missing value, such as the dash for a PIN code
 * that is null.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="xs" c="dark.6">
        {label}
      </Text>
      <Text>{children}</Text>
    </div>
  );
}

/**
 * Renders one of three things: the recorded exit payment with a button to reverse it, the form
 * that closes a loan on exit, or nothing. The reversal is tested first, so a loan already closed
 * on exit never shows the closing form as long as its payment stands.
 */
function Exit({ detail }: { detail: LoanDetail }) {
  // Both the reversal and the closure go through this one action, told apart by path and body. The
  // id is encoded in each path, so a slash or space in it cannot change the route.
  const action = useLoanAction(detail.loan.applicationId);
  const [utr, setUtr] = useState('');
  const [amount, setAmount] = useState('');
  // Needs both an exit time and a standing payment among the exit payments. With exitedAt null the
  // payments are not looked at, and with no standing payment the result is null and control falls
  // to the waiting test below.
  const closedOnExit = detail.loan.exitedAt !== null ? standingPayment(detail.exitPayments) : null;
  if (closedOnExit) {
    // The reversal posts what: 'exit' with the reason typed in the action button. The amount and
    // UTR in the confirmation come from the standing payment, so the person sees exactly which
    // closure is being undone.
    return (
      <Card withBorder>
        <Group justify="space-between">
          <Text>
            Closed on its cooling-off exit: {money(closedOnExit.amount)} received with UTR {closedOnExit.utr}.
          </Text>
          <ActionButton
            label="Reverse exit closure"
            permission="payments.reverse"
            color="grape"
            variant="outline"
            reason={{ label: 'Why the exit closure is reversed' }}
            confirm={
              <Text>
                Reverse the exit closure of {detail.loan.applicationId} ({money(closedOnExit.amount)}, UTR{' '}
                {closedOnExit.utr}); the loan runs again.
              </Text>
            }
            onConfirm={(reason) =>
              action.mutateAsync({
                path: `/loans/${encodeURIComponent(detail.loan.applicationId)}/reverse`,
                body: { what: 'exit', reason },
              })
            }
          />
        </Group>
      </Card>
    );
  }
  // This exit comes after the hooks above, because React needs the same hooks to run in the same
  // order on each render.
  if (!exitWaiting(detail.loan)) return null;
  // Parsed once per render, so the blocking test, the confirmation text and the amount posted all
  // use the same number.
  const received = typedNumber(amount);
  // The UTR is tested before the amount, so only one reason shows at a time. It is trimmed for the
  // test, the confirmation and the request alike: " 123456789012 " passes and is sent as its 12
  // digits. The expected exit amount is only a placeholder; the field stays empty until someone
  // types what was received.
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        Cooling-off exit
      </Title>
      <Group align="flex-end">
        <TextInput
          label="UTR of the repayment"
          value={utr}
          onChange={(e) => setUtr(e.currentTarget.value)}
          w={200}
          inputMode="numeric"
        />
        <TextInput
          label="Amount received (₹)"
          placeholder={detail.loan.exitAmount === null ? undefined : String(detail.loan.exitAmount)}
          value={amount}
          onChange={(e) => setAmount(e.currentTarget.value)}
          w={180}
          inputMode="decimal"
        />
        <ActionButton
          label="Close the loan on exit"
          permission="exits.close"
          blockedBecause={
            !/^\d{12}$/.test(utr.trim())
              ? 'The payment reference (UTR) has 12 digits.'
              : !Number.isFinite(received)
                ? 'Type the amount received.'
                : null
          }
          confirm={
            <Text>
              The borrower repaid {money(received)} with UTR {utr.trim()}: close {detail.loan.applicationId} on its
              cooling-off exit.
            </Text>
          }
          onConfirm={() =>
            action.mutateAsync({
              path: `/loans/${encodeURIComponent(detail.loan.applicationId)}/close-exit`,
              body: { utr: utr.trim(), amount: received },
            })
          }
        />
      </Group>
    </Card>
  );
}

/** Everything about one loan, and every action on it that the signed-in person's roles allow. */
export function LoanPage({ id }: { id: string }) {
  const loan = useLoan(id);
  // The pending and error returns come first, so from here down the loan detail is known to be
  // present and the sections need no checks of their own for a missing loan.
  if (loan.isPending) return <Loader aria-label="Loading the loan" />;
  if (loan.isError) return <ErrorNote error={loan.error} title="The loan could not be read" />;
  const d = loan.data;
  const { borrower } = d;
  // Picks the documents to show as photos and gives each a label. The name serves as the React
  // key, so it has to be unique within the list; an empty list shows "No photos." instead.
  const photos = kycPhotos(d.documents);
  // The two terms reviews share a guard: neither appears while an entry in the pending list still
  // has the status PENDING, so new terms cannot be proposed from here over work that awaits a
  // decision. Entries with another status do not block. A PENDING loan with one PENDING entry
  // shows no review form for either reason; once that entry is settled, the first review form
  // appears. The fresh variant depends on today's date as well as on the loan.
  return (
    <Stack>
      <Anchor component={Link} href="/" size="sm">
        ← Queues
      </Anchor>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Loan {d.loan.applicationId}
        </Title>
        <StatusBadge status={d.loan.status} />
      </Group>
      <Pending applicationId={d.loan.applicationId} pending={d.pending} />
      <SimpleGrid cols={2}>
        <Card withBorder>
          <Title order={2} size="h4" mb="xs">
            Borrower
          </Title>
          <SimpleGrid cols={2}>
            <Field label="Name">
              <BorrowerText>{borrower.name}</BorrowerText>
            </Field>
            <Field label="Phone">{borrower.phone}</Field>
            <Field label="Father's name">
              <BorrowerText>{borrower.fatherName}</BorrowerText>
            </Field>
            <Field label="PIN code">{borrower.pincode ?? '—'}</Field>
            <Field label="Address">
              <BorrowerText>{borrower.address}</BorrowerText>
            </Field>
          </SimpleGrid>
        </Card>
        <Card withBorder>
          <Title order={2} size="h4" mb="xs">
            Application
          </Title>
          <SimpleGrid cols={2}>
            <Field label="Amount">{money(d.loan.amount)}</Field>
            <Field label="Tenure">{d.loan.tenureMonths} months</Field>
            <Field label="Purpose">
              <BorrowerText>{d.loan.purpose}</BorrowerText>
            </Field>
            <Field label="Applied">{istTime(d.loan.createdAt)}</Field>
            {d.loan.notes && (
              <Field label="Notes">
                <BorrowerText>{d.loan.notes}</BorrowerText>
              </Field>
            )}
            {d.loan.exitRequestedAt && (
              <Field label="Exit requested">
                {istTime(d.loan.exitRequestedAt)} · {money(d.loan.exitAmount)}
              </Field>
            )}
          </SimpleGrid>
        </Card>
      </SimpleGrid>
      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          KYC photos
        </Title>
        <Text size="sm" c="dark.6" mb="xs">
          Each photo is fetched only when opened, and each view is recorded.
        </Text>
        <Group>
          {photos.map((doc) => (
            <Photo key={doc.name} name={doc.name} label={doc.label} />
          ))}
          {photos.length === 0 && <Text c="dark.6">No photos.</Text>}
        </Group>
      </Card>
      <Accounts detail={d} />
      {d.loan.status === 'PENDING' && !d.pending.some((p) => p.status === 'PENDING') && <ReviewTerms detail={d} />}
      {needsFreshKfs(d, todayText()) && !d.pending.some((p) => p.status === 'PENDING') && (
        <ReviewTerms detail={d} fresh />
      )}
      {d.kfs && (
        <Card withBorder>
          <Title order={2} size="h4" mb="xs">
            Key Fact Statement
          </Title>
          <KfsTable detail={d} />
        </Card>
      )}
      <FeeProof detail={d} />
      <Disbursal detail={d} />
      <Schedule detail={d} />
      <PaymentRequests detail={d} />
      <Exit detail={d} />
      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          History
        </Title>
        <AuditTable rows={d.audit} caption={`Every staff action on ${d.loan.applicationId}, newest first`} />
      </Card>
    </Stack>
  );
}
