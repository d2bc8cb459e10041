/*
 * Lists the signed-in person's API tokens and lets them make or revoke one. The form keeps its
 * input as text, newTokenProblem decides whether it may be sent, and the reply with the secret
 * goes into component state, the one place here that holds it. The table comes from a separate
 * query and carries no secret; the state of each row is worked out from the token and the current
 * time, and that state picks both the badge colour and whether Revoke is offered.
 */
import { Alert, Badge, Card, Code, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useCreateToken, useRevokeToken, useTokens } from '../api/queries/tokens';
import type { NewTokenReply } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { ErrorNote } from '../design/ErrorNote';
import { istTime } from '../rules/format';
import { newTokenProblem, tokenState } from '../rules/tokens';

/**
 * The keys must match the states tokenState can return, because the badge looks its colour up by
 * state. With as const the keys and colours keep their literal types, so a new state without a
 * colour shows up in type checking.
 */
const STATE_COLOR = { 'in force': 'green', revoked: 'gray', expired: 'yellow' } as const;

/** The signed-in person's own staff API tokens: make one (its secret shown once), see them, revoke one. */
export function Tokens() {
  // The line for an empty list needs rows of length 0. While loading or after a failed first read,
  // data is undefined, so nobody is told they have no tokens before the answer is known.
  const tokens = useTokens();
  const create = useCreateToken();
  const revoke = useRevokeToken();
  const [name, setName] = useState('');
  // Kept as text so that a half-typed or empty value can stand in the field; it becomes a number
  // only when sent. It starts at 7 and is not reset after a token is made, unlike the name.
  const [days, setDays] = useState('7');
  // Leaving the screen unmounts the component and the secret goes with it. Making a second token
  // replaces the first one's secret on screen.
  const [made, setMade] = useState<NewTokenReply | null>(null);
  // Read once per render so that all rows are judged against the same moment. No timer runs here:
  // a token that expires while the screen is open keeps its badge and its Revoke button until
  // something causes the next render.
  const now = Date.now();
  return (
    <Stack>
      <Title order={1} size="h3">
        My API tokens
      </Title>
      <Text size="sm" c="dark.6">
        A token lets a script or the command line act as you (Authorization: Bearer …) with the roles you hold now,
        never more than you hold later. Each one made or revoked is in the audit log.
      </Text>
      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          Make a token
        </Title>
        <Group align="flex-end">
          <TextInput
            label="What it is for"
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            w={280}
            maxLength={60}
          />
          <TextInput
            label="Days it lasts (1–30)"
            value={days}
            onChange={(e) => setDays(e.currentTarget.value)}
            w={160}
            inputMode="numeric"
          />
          <ActionButton
            label="Make token"
            permission="tokens.own"
            blockedBecause={newTokenProblem(name, days)}
            confirm={
              <Text>
                Make the token “{name.trim()}”, acting as you with your roles for {days.trim()} days. Its secret is
                shown once.
              </Text>
            }
            onConfirm={async () => {
              // The name is emptied only once the token exists; a failed request throws at the
              // await, so the typed name stays and an earlier secret is not replaced. Number(days)
              // relies on newTokenProblem having blocked text that is not a valid number of days:
              // '7' is sent as 7.
              setMade(await create.mutateAsync({ name: name.trim(), days: Number(days) }));
              setName('');
            }}
          />
        </Group>
        {made && (
          <Alert color="green" mt="sm" title={`Token “${made.name}” made`} role="status">
            <Text size="sm">
              Copy it now: it is not shown again. It acts as {made.roles.join(', ')} until {istTime(made.expiresAt)}.
            </Text>
            <Code block mt={4} data-testid="new-token">
              {made.token}
            </Code>
          </Alert>
        )}
      </Card>
      <ErrorNote error={tokens.error} title="Your tokens could not be read" />
      <Table.ScrollContainer minWidth={860}>
        <Table withTableBorder striped>
          <Table.Caption>Your tokens, oldest first</Table.Caption>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Name</Table.Th>
              <Table.Th>Roles</Table.Th>
              <Table.Th>Made</Table.Th>
              <Table.Th>Ends</Table.Th>
              <Table.Th>State</Table.Th>
              <Table.Th>Action</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {(tokens.data?.rows ?? []).map((t) => {
              // Revoke appears only for 'in force', so revoked and expired tokens stay in the list
              // as a record with an empty action cell.
              const state = tokenState(t, now);
              return (
                <Table.Tr key={t.id}>
                  <Table.Td style={{ minWidth: 180, overflowWrap: 'break-word' }}>{t.name}</Table.Td>
                  <Table.Td>{t.roles.join(', ')}</Table.Td>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>{istTime(t.createdAt)}</Table.Td>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>{istTime(t.expiresAt)}</Table.Td>
                  <Table.Td>
                    <Badge
                      color={STATE_COLOR[state]}
                      variant="light"
                      c="dark.8"
                      styles={{ root: { overflow: 'visible' }, label: { overflow: 'visible' } }}
                    >
                      {state}
                    </Badge>
                  </Table.Td>
                  <Table.Td>
                    {state === 'in force' && (
                      <ActionButton
                        label="Revoke"
                        permission="tokens.own"
                        color="red"
                        variant="outline"
                        confirm={<Text>The token “{t.name}” stops working now, wherever it is used.</Text>}
                        onConfirm={() => revoke.mutateAsync(t.id)}
                      />
                    )}
                  </Table.Td>
                </Table.Tr>
              );
            })}
            {tokens.data?.rows.length === 0 && (
              <Table.Tr>
                <Table.Td colSpan={6}>
                  <Text c="dark.6" ta="center" py="md">
                    You have no tokens.
                  </Text>
                </Table.Td>
              </Table.Tr>
            )}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}
