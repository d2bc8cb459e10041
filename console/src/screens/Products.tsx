/*
 * Lists the loan products with their ranges and lets people with the products.manage permission
 * add or change them. One piece of state in the screen says whether the form is closed, open for a
 * new product or open for an existing one, and the table stays visible below it. The form works on
 * its own copy of the values, so nothing typed reaches the table until a save succeeds. One table
 * of ranges drives both the paired inputs and the check that each lower end does not exceed its
 * upper end.
 */
import { Button, Card, Group, NumberInput, Stack, Switch, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useProducts, useSaveProduct } from '../api/queries/products';
import { useSession } from '../api/queries/session';
import type { Product, ProductBody } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { ErrorNote } from '../design/ErrorNote';
import { money } from '../rules/format';
import { can } from '../rules/permissions';

/**
 * Starting values for a new product. Each range here already passes the check in the form, so only
 * the code and name hold back the first save. The form copies this object on each change and does
 * not write to it, which keeps it the same for the next new product.
 */
const EMPTY: ProductBody = {
  code: '',
  name: '',
  amountMin: 5000,
  amountMax: 50000,
  tenureMinMonths: 3,
  tenureMaxMonths: 24,
  rateMin: 12,
  rateMax: 36,
  processingFeeMin: 0,
  processingFeeMax: 2500,
  registrationFeeMin: 0,
  registrationFeeMax: 500,
  coolingOffDays: 3,
  active: true,
};

/**
 * Label, lower key and upper key for each pair. A new range added here gets its two inputs and its
 * check without further code, but it also needs starting values in EMPTY. The label doubles as the
 * React key, so it must be unique.
 */
const RANGES: [string, keyof ProductBody, keyof ProductBody][] = [
  ['Amount (₹)', 'amountMin', 'amountMax'],
  ['Tenure (months)', 'tenureMinMonths', 'tenureMaxMonths'],
  ['Interest rate (%)', 'rateMin', 'rateMax'],
  ['Processing fee (₹)', 'processingFeeMin', 'processingFeeMax'],
  ['Registration fee (₹)', 'registrationFeeMin', 'registrationFeeMax'],
];

/**
 * Creates when product is null and changes an existing one otherwise. The code can be typed only
 * for a new product; for an existing one the input is disabled. Cancel and a successful save both
 * end in onDone, which closes the form.
 */
function ProductForm({ product, onDone }: { product: Product | null; onDone: () => void }) {
  const save = useSaveProduct();
  // The initialiser runs once per mount, so a later change of the product prop would not refill
  // the fields. The parent gives the form a key per product to force a new mount.
  const [body, setBody] = useState<ProductBody>(() => {
    if (!product) return EMPTY;
    // Drops the two fields that are not part of the editable body; the id travels separately when
    // saving.
    const { id: _id, isDefault: _default, ...rest } = product;
    return rest;
  });
  // Builds the change handler for one numeric field. NumberInput passes a string when the field is
  // cleared, and that is stored as NaN rather than 0, so an emptied limit is not mistaken for a
  // real zero.
  const num = (key: keyof ProductBody) => (v: string | number) =>
    setBody({ ...body, [key]: typeof v === 'number' ? v : Number.NaN });
  // Finds the first pair that fails. The test is written as "not lower or equal" because every
  // comparison with NaN is false: an emptied lower amount gives NaN <= 50000, which is false, so
  // the pair is caught, while a plain "greater than" would let it through. Equal ends such as 12
  // and 12 pass; 60000 to 50000 fails and names the amount range.
  const bad = RANGES.find(([, lo, hi]) => !(Number(body[lo]) <= Number(body[hi])));
  return (
    <Card withBorder>
      <Title order={2} size="h4" mb="xs">
        {product ? `Change ${product.code}` : 'New product'}
      </Title>
      <Stack>
        <Group>
          <TextInput
            label="Code"
            value={body.code}
            onChange={(e) => setBody({ ...body, code: e.currentTarget.value })}
            w={140}
            disabled={!!product}
          />
          <TextInput
            label="Name"
            value={body.name}
            onChange={(e) => setBody({ ...body, name: e.currentTarget.value })}
            w={260}
          />
          <NumberInput
            label="Cooling-off (days)"
            value={body.coolingOffDays ?? ''}
            onChange={num('coolingOffDays')}
            min={0}
            w={160}
          />
          <Switch
            label="Offered"
            checked={body.active}
            onChange={(e) => setBody({ ...body, active: e.currentTarget.checked })}
            mt="lg"
          />
        </Group>
        {RANGES.map(([label, lo, hi]) => (
          <Group key={label}>
            <NumberInput
              label={`${label} from`}
              value={body[lo] as number}
              onChange={num(lo)}
              w={200}
              decimalScale={2}
            />
            <NumberInput label={`${label} to`} value={body[hi] as number} onChange={num(hi)} w={200} decimalScale={2} />
          </Group>
        ))}
        <ErrorNote error={save.error} />
        <Group>
          <ActionButton
            label={product ? 'Save product' : 'Add product'}
            permission="products.manage"
            blockedBecause={
              !body.code.trim() || !body.name.trim()
                ? 'Give the code and the name.'
                : bad
                  ? `${bad[0]}: the lower end is above the upper.`
                  : null
            }
            confirm={
              <Text>
                {product ? `Change ${product.code}` : `Add ${body.code}`}: loans approved under it from now on use these
                ranges. Loans already approved keep their terms.
              </Text>
            }
            onConfirm={async () => {
              // Awaited so that the form closes only after the save went through. A failed save
              // throws here, onDone is skipped, and the typed values stay beside the error note. A
              // null id marks a new product.
              await save.mutateAsync({ id: product?.id ?? null, body });
              onDone();
            }}
          />
          <Button variant="default" onClick={onDone}>
            Cancel
          </Button>
        </Group>
      </Stack>
    </Card>
  );
}

/** Loan products and their ranges; admins change them (each change audited). */
export function Products() {
  const session = useSession();
  const products = useProducts();
  // Null means closed, 'new' a blank form, and a product the one being changed, as it stood when
  // its button was pressed. Choosing another row while the form is open changes the form's key, so
  // it remounts with that row's values and drops unsaved edits.
  const [editing, setEditing] = useState<Product | 'new' | null>(null);
  // Governs the New product button and the Change column, header and cells together, so the
  // table's columns stay aligned. While the session is still loading the roles are undefined.
  const manage = can(session.data?.staff.roles, 'products.manage');
  return (
    <Stack>
      <Group justify="space-between">
        <Title order={1} size="h3">
          Products
        </Title>
        {manage && !editing && <Button onClick={() => setEditing('new')}>New product</Button>}
      </Group>
      {editing && (
        <ProductForm
          key={editing === 'new' ? 'new' : editing.id}
          product={editing === 'new' ? null : editing}
          onDone={() => setEditing(null)}
        />
      )}
      <ErrorNote error={products.error} title="Products could not be read" />
      <Table withTableBorder striped>
        <Table.Caption>Loan products and the ranges an approval must keep to</Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Product</Table.Th>
            <Table.Th>Amount</Table.Th>
            <Table.Th>Tenure</Table.Th>
            <Table.Th>Rate</Table.Th>
            <Table.Th>Processing fee</Table.Th>
            <Table.Th>Registration fee</Table.Th>
            <Table.Th>Cooling-off</Table.Th>
            <Table.Th>Offered</Table.Th>
            {manage && <Table.Th>Change</Table.Th>}
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(products.data?.rows ?? []).map((p) => (
            <Table.Tr key={p.id}>
              <Table.Td>
                {p.name}
                <Text size="xs" c="dark.6">
                  {p.code}
                </Text>
              </Table.Td>
              <Table.Td>
                {money(p.amountMin)}–{money(p.amountMax)}
              </Table.Td>
              <Table.Td>
                {p.tenureMinMonths}–{p.tenureMaxMonths} months
              </Table.Td>
              <Table.Td>
                {p.rateMin}–{p.rateMax}%
              </Table.Td>
              <Table.Td>
                {money(p.processingFeeMin)}–{money(p.processingFeeMax)}
              </Table.Td>
              <Table.Td>
                {money(p.registrationFeeMin)}–{money(p.registrationFeeMax)}
              </Table.Td>
              <Table.Td>{p.coolingOffDays} days</Table.Td>
              <Table.Td>{p.active ? 'yes' : 'no'}</Table.Td>
              {manage && (
                <Table.Td>
                  <Button size="xs" variant="light" onClick={() => setEditing(p)} aria-label={`Change ${p.code}`}>
                    Change
                  </Button>
                </Table.Td>
              )}
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
