/*
 * Covers the money steps of one loan: checking the registration fee, paying out the loan, and
 * verifying or reversing instalments. FeeProof, Disbursal and Schedule each take the same loan
 * detail and return nothing when their step does not apply, so a parent can render them without
 * testing the status first. Changes are posted through useLoanAction with a path and a body,
 * behind an ActionButton that names the permission and shows the figures to confirm. The only
 * local state is the UTR and amount typed for an instalment.
 */
import { Card, Group, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useLoanAction } from '../../api/queries/loans';
import type { Instalment, LoanDetail } from '../../api/types';
import { ActionButton } from '../../design/ActionButton';
import { BorrowerText } from '../../design/BorrowerText';
import { StatusBadge } from '../../design/StatusBadge';
import { istTime, lastDoneBy, money } from '../../rules/format';
import { instalmentAction, isPaidOut, photoName, standingPayment } from '../../rules/loan';
import { typedNumber } from '../../rules/terms';
import { Photo } from './Photo';

/**
 * Exactly twelve digits with nothing around them; utrProblem trims the text before testing it, so
 * only spaces at the ends are forgiven.
 */
const UTR = /^\d{12}$/;

/**
 * Returns the first reason why a payment cannot be verified, or null when it can; VerifyPayment
 * hands the result straight to blockedBecause. The reference is checked before the amount, so an
 * empty form asks for the UTR first.
 */
function utrProblem(utr: string, amount: number, expected: number): string | null {
  if (!UTR.test(utr.trim())) return 'The payment reference (UTR) has 12 digits.';
  // Has to come before the comparison: NaN differs from every number, so a missing amount would
  // otherwise be reported as a wrong one.
  if (!Number.isFinite(amount)) return 'Type the amount received.';
  // Compares whole paise, because rupee fractions are not exact in floating point: 1.1 * 100 gives
  // 110.00000000000001, which rounds to 110. The amount must match in full, so 1499.99 against
  // 1500 is 149999 against 150000 and is refused, as is an overpayment.
  if (Math.round(amount * 100) !== Math.round(expected * 100)) return `The amount received must be ${money(expected)}.`;
  return null;
}

/** The fee proof: its screenshot beside the UTR the borrower typed and the amount the QR asked for. */
export function FeeProof({ detail }: { detail: LoanDetail }) {
  // Called before the early return, since React needs the same hooks in the same order on every
  // render, and the status can change between renders.
  const action = useLoanAction(detail.loan.applicationId);
  const fee = detail.fee;
  // A pending or rejected application shows no fee card.
  if (detail.loan.status === 'PENDING' || detail.loan.status === 'REJECTED') return null;
  // Escaped because the id becomes one segment of the request path; a slash in it would otherwise
  // split the segment.
  const id = encodeURIComponent(detail.loan.applicationId);
  // Decides whether a verified fee can still be reversed. A SUBMITTED fee offers Verify, a
  // VERIFIED one offers Reverse until the loan is paid out, and after that neither button is
  // shown.
  const disbursed = isPaidOut(detail.loan.status);
  // Taken from the loan, not from the fee record: it is the amount asked for, and the confirm text
  // invites staff to hold it against the screenshot.
  const qrAmount = detail.loan.registrationFee;
  // The name comes from the audit entries, not from the fee. It is shown only together with the
  // status VERIFIED, so an audit entry alone does not make a fee in another state look verified.
  const verifiedBy = lastDoneBy(detail.audit, 'verify-fee');
  return (
    <Card withBorder>
      <Stack>
        <Title order={2} size="h4">
          Registration fee
        </Title>
        <SimpleGrid cols={4}>
          <div>
            <Text size="xs" c="dark.6">
              Status
            </Text>
            <StatusBadge status={fee.status} />
          </div>
          <div>
            <Text size="xs" c="dark.6">
              {fee.statementLine && !fee.proof ? 'UTR on the bank statement' : 'UTR the borrower gave'}
            </Text>
            <Text fw={700}>{fee.utr ?? '—'}</Text>
          </div>
          <div>
            <Text size="xs" c="dark.6">
              Amount the QR asked for
            </Text>
            <Text fw={700}>{money(qrAmount)}</Text>
          </div>
          <div>
            <Text size="xs" c="dark.6">
              Sent
            </Text>
            <Text>{istTime(fee.submittedAt)}</Text>
          </div>
        </SimpleGrid>
        {fee.status === 'VERIFIED' && verifiedBy && <Text size="sm">Verified by {verifiedBy}</Text>}
        <Group align="flex-start">
          {fee.proof && <Photo name={photoName(fee.proof)} label="payment screenshot" />}
          {fee.statementLine && (
            <div>
              <Text size="xs" c="dark.6">
                Verified from the bank statement line
              </Text>
              <Text size="sm" ff="monospace" style={{ wordBreak: 'break-all' }}>
                <BorrowerText>{fee.statementLine}</BorrowerText>
              </Text>
            </div>
          )}
          {fee.status === 'SUBMITTED' && (
            <ActionButton
              label="Verify fee"
              permission="fees.verify"
              confirm={
                <Text>
                  The screenshot shows {money(qrAmount)} paid with UTR {fee.utr ?? '—'}: mark the fee as received.
                </Text>
              }
              onConfirm={() => action.mutateAsync({ path: `/loans/${id}/verify-fee`, body: {} })}
            />
          )}
          {fee.status === 'VERIFIED' && !disbursed && (
            <ActionButton
              label="Reverse fee verification"
              permission="payments.reverse"
              color="grape"
              variant="outline"
              reason={{ label: 'Why the verification is reversed' }}
              confirm={
                <Text>
                  Reverse the fee verification of {detail.loan.applicationId}; the borrower is asked for the fee again.
                </Text>
              }
              onConfirm={(reason) =>
                action.mutateAsync({ path: `/loans/${id}/reverse`, body: { what: 'fee', reason } })
              }
            />
          )}
        </Group>
      </Stack>
    </Card>
  );
}

/** The payout: the amount the KFS says is paid into the bank account, and the account it goes to, warnings first. */
export function Disbursal({ detail }: { detail: LoanDetail }) {
  const action = useLoanAction(detail.loan.applicationId);
  // Shown only for an accepted loan that has a KFS, because the amount to pay is read from
  // kfs.paidIntoBank and is not calculated here.
  if (detail.loan.status !== 'ACCEPTED' || !detail.kfs) return null;
  // The payout goes to the account on file now, which may differ from the one given at
  // application. Its number is sent as confirmAccount, so the request states which account the
  // person confirmed. With no account the button is blocked, and that reason is tested before the
  // unverified fee.
  const account = detail.accounts.current;
  const id = encodeURIComponent(detail.loan.applicationId);
  return (
    <Card withBorder>
      <Group justify="space-between">
        <Text>
          Pay {money(detail.kfs.paidIntoBank)} into{' '}
          {account ? `${account.accountNumber} (${account.ifsc})` : 'no account on file'}.
        </Text>
        <ActionButton
          label="Disburse"
          permission="loans.disburse"
          blockedBecause={
            !account
              ? 'The borrower has no bank account on file.'
              : detail.fee?.status !== 'VERIFIED'
                ? 'The fee is not verified yet.'
                : null
          }
          confirm={
            <Stack gap={4}>
              <Text>
                Pay <strong>{money(detail.kfs.paidIntoBank)}</strong> (the KFS's amount paid into the bank account) to:
              </Text>
              {account && (
                <Text>
                  <BorrowerText>{account.holderName}</BorrowerText> · {account.accountNumber} · {account.ifsc}
                </Text>
              )}
              {detail.warnings.length > 0 && (
                <Text c="red.8" fw={700}>
                  Warnings: {detail.warnings.join(', ')}. Check them first.
                </Text>
              )}
              <Text size="sm">A checker other than you confirms the payout.</Text>
            </Stack>
          }
          onConfirm={() =>
            action.mutateAsync({ path: `/loans/${id}/disburse`, body: { confirmAccount: account?.accountNumber } })
          }
        />
      </Group>
    </Card>
  );
}

/**
 * One copy is mounted per instalment awaiting verification, so what is typed in one row cannot end
 * up in another. The request is addressed by the instalment's own id; applicationId only goes to
 * useLoanAction.
 */
function VerifyPayment({ applicationId, instalment }: { applicationId: string; instalment: Instalment }) {
  const action = useLoanAction(applicationId);
  const [utr, setUtr] = useState('');
  const [amount, setAmount] = useState('');
  // The check, the confirm text and the request body all use this one number, so the amount sent
  // is the amount that was checked and shown.
  const received = typedNumber(amount);
  return (
    <Group gap="xs" wrap="nowrap">
      <TextInput
        aria-label={`UTR for instalment ${instalment.no}`}
        placeholder="UTR (12 digits)"
        value={utr}
        onChange={(e) => setUtr(e.currentTarget.value)}
        w={150}
        size="xs"
        inputMode="numeric"
      />
      <TextInput
        aria-label={`Amount received for instalment ${instalment.no}`}
        placeholder="Amount ₹"
        value={amount}
        onChange={(e) => setAmount(e.currentTarget.value)}
        w={100}
        size="xs"
        inputMode="decimal"
      />
      <ActionButton
        label="Verify"
        permission="payments.verify"
        blockedBecause={utrProblem(utr, received, instalment.amount)}
        confirm={
          <Text>
            Instalment {instalment.no}: {money(received)} received with UTR {utr.trim()}.
          </Text>
        }
        onConfirm={() =>
          action.mutateAsync({
            path: `/instalments/${instalment.id}/verify-payment`,
            body: { utr: utr.trim(), amount: received },
          })
        }
      />
    </Group>
  );
}

/** The schedule with each payment's reference, and what finance does with each row. */
export function Schedule({ detail }: { detail: LoanDetail }) {
  // Serves the Reverse buttons of all rows, which tell the server their row through emiId in the
  // body. The Verify form has its own mutation inside VerifyPayment.
  const action = useLoanAction(detail.loan.applicationId);
  if (detail.instalments.length === 0) return null;
  const id = encodeURIComponent(detail.loan.applicationId);
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="sm">
        Instalments
      </Title>
      <Table striped withTableBorder>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>#</Table.Th>
            <Table.Th>Due</Table.Th>
            <Table.Th>Amount</Table.Th>
            <Table.Th>Status</Table.Th>
            <Table.Th>UTR</Table.Th>
            <Table.Th>Received</Table.Th>
            <Table.Th>Verified</Table.Th>
            <Table.Th>Action</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {detail.instalments.map((i) => {
            // May be empty even where a reversal is offered; the confirm text then falls back to
            // the instalment's amount. Reversed payments are counted beside the UTR: with one
            // reversed and one standing payment the cell reads the standing UTR followed by (1
            // reversed).
            const paid = standingPayment(i.payments);
            // At most one action is drawn per row: the verify form, the Reverse button, or nothing
            // for any other value.
            const next = instalmentAction(i);
            return (
              <Table.Tr key={i.id}>
                <Table.Td>{i.no}</Table.Td>
                <Table.Td>{i.dueDate}</Table.Td>
                <Table.Td>{money(i.amount)}</Table.Td>
                <Table.Td>
                  <StatusBadge status={i.requested && i.status !== 'PAID' ? 'REQUESTED' : i.status} />
                </Table.Td>
                <Table.Td>
                  {paid?.utr ?? '—'}
                  {i.payments.some((p) => p.reversedAt)
                    ? ` (${i.payments.filter((p) => p.reversedAt).length} reversed)`
                    : ''}
                </Table.Td>
                <Table.Td>{paid ? money(paid.amount) : '—'}</Table.Td>
                <Table.Td>{paid ? istTime(paid.at) : '—'}</Table.Td>
                <Table.Td>
                  {next === 'verify' && <VerifyPayment applicationId={detail.loan.applicationId} instalment={i} />}
                  {next === 'reverse' && (
                    <ActionButton
                      label="Reverse"
                      permission="payments.reverse"
                      color="grape"
                      variant="outline"
                      reason={{ label: 'Why the payment is reversed' }}
                      confirm={
                        <Text>
                          Reverse instalment {i.no} (
                          {paid
                            ? `${money(paid.amount)}, UTR ${paid.utr}`
                            : `${money(i.amount)}, verified by its payment reference`}
                          ); it is due again.
                        </Text>
                      }
                      onConfirm={(reason) =>
                        action.mutateAsync({
                          path: `/loans/${id}/reverse`,
                          body: { what: 'instalment', emiId: i.id, reason },
                        })
                      }
                    />
                  )}
                </Table.Td>
              </Table.Tr>
            );
          })}
        </Table.Tbody>
      </Table>
    </Card>
  );
}
