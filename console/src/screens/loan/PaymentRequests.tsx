/*
 * Lists the payments a borrower reported, with the UTR and screenshot sent for each, and lets
 * staff mark a submitted one as verified. PaymentRequests draws the table from the loan detail it
 * is given; the request to the server is made by VerifyByReference, mounted only in rows with the
 * status SUBMITTED. Verified rows show who did it and when in the same cell, and a row in another
 * state has an empty action cell.
 */
import { Card, Stack, Table, Text, Title } from '@mantine/core';
import { useLoanAction } from '../../api/queries/loans';
import type { LoanDetail, PaymentRequest } from '../../api/types';
import { ActionButton } from '../../design/ActionButton';
import { BorrowerText } from '../../design/BorrowerText';
import { StatusBadge } from '../../design/StatusBadge';
import { istTime, money } from '../../rules/format';
import { paymentPurpose, photoName, verifierName } from '../../rules/loan';
import { Photo } from './Photo';

/**
 * Staff type nothing here: the UTR and amount shown for confirmation are those stored with the
 * request, and the comparison with the screenshot and the bank account is left to the person. It
 * is a component of its own so that each row has its own mutation; a hook cannot be called inside
 * the map over rows.
 */
function VerifyByReference({ applicationId, request }: { applicationId: string; request: PaymentRequest }) {
  // The application id is used for this hook only. The payment itself is identified by its
  // reference in the path, escaped to stay one segment, which is why the body can be empty.
  const action = useLoanAction(applicationId);
  return (
    <ActionButton
      label="Verify"
      permission="payments.verify"
      confirm={
        <Stack gap={4}>
          <Text>
            Payment {request.reference} ({paymentPurpose(request)}): {money(request.amount)} received with UTR{' '}
            <BorrowerText>{request.utr}</BorrowerText>.
          </Text>
          <Text size="sm">Check the screenshot and the bank account first: this marks it paid.</Text>
        </Stack>
      }
      onConfirm={() =>
        action.mutateAsync({ path: `/payments/${encodeURIComponent(request.reference)}/verify`, body: {} })
      }
    />
  );
}

/** The payments the borrower asked for in the app, with the UTR and screenshot they sent, verified by reference. */
export function PaymentRequests({ detail }: { detail: LoanDetail }) {
  // With no requests the whole card is left out, not drawn as an empty table. Returning this early
  // is fine because the component calls no hooks.
  if (detail.paymentRequests.length === 0) return null;
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="sm">
        Payments the borrower sent
      </Title>
      <Table.ScrollContainer minWidth={900}>
        <Table striped withTableBorder>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Reference</Table.Th>
              <Table.Th>What for</Table.Th>
              <Table.Th>Amount</Table.Th>
              <Table.Th>State</Table.Th>
              <Table.Th>UTR</Table.Th>
              <Table.Th>Screenshot</Table.Th>
              <Table.Th>Sent</Table.Th>
              <Table.Th>Action</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {detail.paymentRequests.map((p) => {
              // Can come back empty, in which case the cell says just 'Verified' with the time
              // below it. Other gaps in a row, such as no UTR or no screenshot, are shown as a
              // dash.
              const by = verifierName(p.verifiedBy);
              return (
                <Table.Tr key={p.reference}>
                  <Table.Td ff="monospace" fz="sm">
                    {p.reference}
                  </Table.Td>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>{paymentPurpose(p)}</Table.Td>
                  <Table.Td>{money(p.amount)}</Table.Td>
                  <Table.Td>
                    <StatusBadge status={p.status} />
                  </Table.Td>
                  <Table.Td ff="monospace">{p.utr ? <BorrowerText>{p.utr}</BorrowerText> : '—'}</Table.Td>
                  <Table.Td>
                    {p.proof ? <Photo name={photoName(p.proof)} label="screenshot" of={`for ${p.reference}`} /> : '—'}
                  </Table.Td>
                  <Table.Td>{istTime(p.submittedAt)}</Table.Td>
                  <Table.Td>
                    {p.status === 'SUBMITTED' && (
                      <VerifyByReference applicationId={detail.loan.applicationId} request={p} />
                    )}
                    {p.status === 'VERIFIED' && (
                      <Stack gap={0}>
                        <Text size="sm">{by ? `Verified by ${by}` : 'Verified'}</Text>
                        <Text size="xs" c="dark.6">
                          {istTime(p.verifiedAt)}
                        </Text>
                      </Stack>
                    )}
                  </Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Card>
  );
}
