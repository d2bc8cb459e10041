/*
 * Shows a loan's fixed Key Fact Statement and holds the form in which its terms are set. In the
 * form, the chosen product and the typed texts are the only state; the product, defaults, numeric
 * terms, preview and blocking reason are worked out from them on each render, in that order. The
 * preview feeds the figures, the list of refusals and the confirm texts. The requests carry just
 * the product id, rate and two fees, so the previewed APR and instalment are for the reader and
 * are not sent.
 */
import { Alert, Card, Group, List, Select, SimpleGrid, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useMemo, useState } from 'react';
import { useLoanAction } from '../../api/queries/loans';
import { useProducts } from '../../api/queries/products';
import type { LoanDetail, Product } from '../../api/types';
import { ActionButton } from '../../design/ActionButton';
import { istTime, money } from '../../rules/format';
import { previewTerms, typedNumber } from '../../rules/terms';

/**
 * The value repeats the label as its aria-label because the visible caption is a separate element
 * with no link to it.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <Text size="xs" c="dark.6">
        {label}
      </Text>
      <Text fw={700} aria-label={label}>
        {value}
      </Text>
    </div>
  );
}

/** The statement the borrower is shown and accepts, as fixed at approval. */
export function KfsTable({ detail }: { detail: LoanDetail }) {
  // The rows draw on both objects: the agreed terms and totals come from the loan, the APR, bank
  // payment, net amount and dates from the statement.
  const { loan, kfs } = detail;
  // A loan that has no statement renders nothing, so a caller need not test for one first.
  if (!kfs) return null;
  // Pairs of label and text in display order. The label is also the React key of its row, so no
  // two may be equal. The "Issued" row is spread in from an array of one or none, which leaves no
  // blank row when the statement was not reissued.
  const rows: [string, string][] = [
    ['Loan amount', money(loan.amount)],
    ['Interest rate', loan.interestRate === null ? '—' : `${loan.interestRate}% a year`],
    ['APR', `${kfs.apr}%`],
    ['Processing fee', money(loan.processingFee)],
    ['Registration fee', money(loan.registrationFee)],
    ['Other charges', money(kfs.otherCharges)],
    ['Amount paid into the bank account', money(kfs.paidIntoBank)],
    ['Net amount the borrower receives (basis of the APR)', money(kfs.netDisbursed)],
    ['Instalments', `${loan.tenureMonths} × ${money(loan.monthlyEmi)}`],
    ['Total interest', money(loan.totalInterest)],
    ['Total payable', money(loan.totalPayable)],
    ['Cooling-off', `${kfs.coolingOffDays} days`],
    ['Terms valid until', kfs.validUntil ?? '—'],
    ...(kfs.reissued ? ([['Issued', 'again, after the earlier statement expired']] as [string, string][]) : []),
    ['Accepted by the borrower', kfs.acceptedAt ? istTime(kfs.acceptedAt) : 'not yet'],
  ];
  return (
    <Table withTableBorder withColumnBorders>
      <Table.Caption>Key Fact Statement</Table.Caption>
      <Table.Tbody>
        {rows.map(([k, v]) => (
          <Table.Tr key={k}>
            <Table.Th scope="row" w="40%">
              {k}
            </Table.Th>
            <Table.Td>{v}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}

/**
 * Falls back in steps: the product with the given id, even if it is inactive, then the first
 * active one, then the first of any kind, then null for an empty list. With products 3 (inactive)
 * and 5 (active), id 3 gives 3, while id 7 or null gives 5.
 */
function pickProduct(products: Product[], productId: number | null): Product | null {
  return products.find((p) => p.id === productId) ?? products.find((p) => p.active) ?? products[0] ?? null;
}

/**
 * Approval terms with the APR worked out as they are typed; outside the product's ranges nothing is sent.
 * With `fresh`, the same form issues a fresh KFS for an approved loan whose statement expired unaccepted:
 * the loan's terms are the defaults, and a change of them is the revision.
 */
export function ReviewTerms({ detail, fresh = false }: { detail: LoanDetail; fresh?: boolean }) {
  const products = useProducts();
  const action = useLoanAction(detail.loan.applicationId);
  // Empty until the products arrive, which makes the product null and keeps the approving buttons
  // blocked meanwhile.
  const list = products.data?.rows ?? [];
  // Starts from the product the loan already carries, which may be null.
  const [productId, setProductId] = useState<number | null>(detail.loan.productId);
  // Derived on each render, not stored, so it settles by itself once the list loads. It can differ
  // from productId when the fallback applies, which is why the select shows, and the requests
  // send, the id of this object.
  const product = pickProduct(list, productId);
  // An empty text in these three fields means "not typed". The default is shown as the placeholder
  // and never copied into the state, so on a first approval a change of product moves the
  // untouched fields to its minimums and leaves typed ones alone.
  const [rate, setRate] = useState('');
  const [processing, setProcessing] = useState('');
  const [registration, setRegistration] = useState('');
  // A first approval starts from the product's lowest rate and fees. A fresh statement starts from
  // the loan's own terms, which do not move when another product is picked; a null there becomes
  // an empty text, so that field has no default. Without a product, a first approval has no
  // defaults at all.
  const defaults = fresh
    ? {
        rate: String(detail.loan.interestRate ?? ''),
        processing: String(detail.loan.processingFee ?? ''),
        registration: String(detail.loan.registrationFee ?? ''),
      }
    : product
      ? {
          rate: String(product.rateMin),
          processing: String(product.processingFeeMin),
          registration: String(product.registrationFeeMin),
        }
      : null;
  // The fallback uses || and not ??, because a cleared field holds '' and must return to the
  // default. With a minimum rate of 12, '' is read as "12" and "14.5" as typed; a typed "0" is a
  // non-empty string, so it is kept and not replaced. The amount and tenure come from the loan and
  // cannot be edited here.
  const terms = {
    amount: detail.loan.amount,
    tenureMonths: detail.loan.tenureMonths,
    interestRate: typedNumber(rate || defaults?.rate || ''),
    processingFee: typedNumber(processing || defaults?.processing || ''),
    registrationFee: typedNumber(registration || defaults?.registration || ''),
  };
  // The product is a dependency as well because its ranges decide the refusals: the same numbers
  // can pass under one product and be refused under another. A new term added to the object must
  // be added to the list too, or the preview goes stale.
  const preview = useMemo(
    () => previewTerms(terms, product),
    // terms is a new object each render; its fields are what the preview depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [terms.interestRate, terms.processingFee, terms.registrationFee, terms.amount, terms.tenureMonths, product],
  );
  // Checked in order: no product, then the first refusal, then terms that yield no APR; null
  // leaves the button free. Only one reason fits on the button, while the alert below lists every
  // refusal. Approving and reissuing share this value. Rejecting does not use it, so a loan can be
  // turned down even when the terms are out of range or no product exists.
  const blocked = !product
    ? 'No loan product to approve under.'
    : (preview.refusals[0] ?? (preview.apr === null ? 'The terms give no APR.' : null));
  // Encoded for use as one path segment in the requests; the texts on screen show the plain
  // application id.
  const id = encodeURIComponent(detail.loan.applicationId);

  return (
    <Card withBorder>
      <Stack>
        <Title order={2} size="h4">
          {fresh ? 'A fresh Key Fact Statement' : 'Review: terms and KFS'}
        </Title>
        {fresh && (
          <Text>
            The statement was valid until {detail.kfs?.validUntil} and the borrower did not accept it. Issue a fresh one
            with the same terms, or revise them within the product's ranges; its dates count from today. The earlier
            statement stays in the loan's letters.
          </Text>
        )}
        <Group align="flex-end">
          <Select
            label="Product"
            data={list.map((p) => ({ value: String(p.id), label: `${p.name} (${p.code})` }))}
            value={product ? String(product.id) : null}
            onChange={(v) => setProductId(v ? Number(v) : null)}
            allowDeselect={false}
            w={260}
          />
          <TextInput
            label="Interest rate (% a year)"
            value={rate}
            placeholder={defaults?.rate}
            onChange={(e) => setRate(e.currentTarget.value)}
            inputMode="decimal"
            w={200}
          />
          <TextInput
            label="Processing fee (₹)"
            value={processing}
            placeholder={defaults?.processing}
            onChange={(e) => setProcessing(e.currentTarget.value)}
            inputMode="decimal"
            w={200}
          />
          <TextInput
            label="Registration fee (₹)"
            value={registration}
            placeholder={defaults?.registration}
            onChange={(e) => setRegistration(e.currentTarget.value)}
            inputMode="decimal"
            w={200}
          />
        </Group>
        {product && (
          <Text size="sm" c="dark.6">
            {product.name}: amount {money(product.amountMin)}–{money(product.amountMax)}, {product.tenureMinMonths}–
            {product.tenureMaxMonths} months, rate {product.rateMin}–{product.rateMax}%, processing fee{' '}
            {money(product.processingFeeMin)}–{money(product.processingFeeMax)}, registration fee{' '}
            {money(product.registrationFeeMin)}–{money(product.registrationFeeMax)}.
          </Text>
        )}
        <SimpleGrid cols={4} aria-live="polite">
          <Figure label="APR" value={preview.apr === null ? '—' : `${preview.apr}%`} />
          <Figure label="Monthly instalment" value={money(preview.instalment)} />
          <Figure label="Total payable" value={money(preview.totalPayable)} />
          <Figure label="Net amount the borrower receives" value={money(preview.netDisbursed)} />
        </SimpleGrid>
        {preview.refusals.length > 0 && (
          <Alert color="red" variant="light" title="Outside the product's ranges" role="alert">
            <List size="sm">
              {preview.refusals.map((r) => (
                <List.Item key={r}>{r}</List.Item>
              ))}
            </List>
          </Alert>
        )}
        {fresh && (
          <Group>
            <ActionButton
              label="Issue a fresh KFS"
              permission="loans.approve"
              blockedBecause={blocked}
              confirm={
                <Text>
                  Issue a fresh Key Fact Statement for {detail.loan.applicationId}: {money(detail.loan.amount)} over{' '}
                  {detail.loan.tenureMonths} months at {terms.interestRate}% a year (APR {preview.apr}%), registration
                  fee {money(terms.registrationFee)}. A checker other than you confirms it before the borrower sees it.
                </Text>
              }
              onConfirm={() =>
                action.mutateAsync({
                  path: `/loans/${id}/reissue-kfs`,
                  body: {
                    productId: product?.id,
                    interestRate: terms.interestRate,
                    processingFee: terms.processingFee,
                    registrationFee: terms.registrationFee,
                  },
                })
              }
            />
          </Group>
        )}
        {!fresh && (
          <Group>
            <ActionButton
              label="Approve"
              permission="loans.approve"
              blockedBecause={blocked}
              confirm={
                <Text>
                  Approve {detail.loan.applicationId} for {money(detail.loan.amount)} over {detail.loan.tenureMonths}{' '}
                  months at {terms.interestRate}% a year (APR {preview.apr}%), {money(preview.netDisbursed)} the net
                  amount the borrower receives after every fee. A checker other than you confirms it before the borrower
                  sees it.
                </Text>
              }
              onConfirm={() =>
                action.mutateAsync({
                  path: `/loans/${id}/approve`,
                  body: {
                    productId: product?.id,
                    interestRate: terms.interestRate,
                    processingFee: terms.processingFee,
                    registrationFee: terms.registrationFee,
                  },
                })
              }
            />
            <ActionButton
              label="Reject"
              permission="loans.reject"
              color="red"
              variant="outline"
              reason={{ label: 'Reason (shown to the borrower)' }}
              confirm={<Text>Reject {detail.loan.applicationId}. The borrower sees the reason.</Text>}
              onConfirm={(reason) => action.mutateAsync({ path: `/loans/${id}/reject`, body: { reason } })}
            />
          </Group>
        )}
      </Stack>
    </Card>
  );
}
