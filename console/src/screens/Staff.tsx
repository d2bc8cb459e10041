/*
 * Lets a staff manager add people, change their roles, end or restore their accounts and reset
 * their second factor. Staff holds the form for a new person and reads the list; each row becomes
 * a StaffLine with its own draft roles and its own mutations. Every change goes through an
 * ActionButton, which is given the permission, the text to confirm and, where one applies, the
 * reason it is blocked. Adding and resetting both yield a reply with an enrolment link, which is
 * kept in component state only and shown by EnrolmentLink.
 */
import { Alert, Badge, Button, Card, Checkbox, Code, Group, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';
import { useSession } from '../api/queries/session';
import { useAddStaff, useChangeStaff, useResetSecondFactor, useStaffList } from '../api/queries/staff';
import { ROLES, type AddStaffReply, type Role, type StaffRow } from '../api/types';
import { ActionButton } from '../design/ActionButton';
import { ErrorNote } from '../design/ErrorNote';
import { istTime } from '../rules/format';

/**
 * Controlled group shared by the add form and the rows: it holds no selection itself and hands the
 * whole new list to onChange. The checkbox group deals in plain strings; the cast to Role[] holds
 * because the boxes are made from ROLES, so no other value can be ticked.
 */
function RoleBoxes({ value, onChange, label }: { value: Role[]; onChange: (roles: Role[]) => void; label: string }) {
  return (
    <Checkbox.Group label={label} value={value} onChange={(v) => onChange(v as Role[])}>
      <Group mt={4}>
        {ROLES.map((r) => (
          <Checkbox key={r} value={r} label={r} />
        ))}
      </Group>
    </Checkbox.Group>
  );
}

/**
 * Takes the reply of either an add or a reset, since both have the same shape. The link is drawn
 * from that reply alone, so it disappears once the state holding the reply is gone.
 */
function EnrolmentLink({ reply }: { reply: AddStaffReply }) {
  return (
    <Alert color="green" title={`Enrolment link for ${reply.staff.login}`} role="status">
      <Text size="sm">
        Give it to {reply.staff.name} in person; it works once, until {istTime(reply.expiresAt)}.
      </Text>
      <Code block mt={4} data-testid="enrolment-link">
        {reply.enrolmentUrl}
      </Code>
    </Alert>
  );
}

function StaffLine({ row, meId }: { row: StaffRow; meId: number | undefined }) {
  // Both mutations belong to the row, so a pending or failed change on one person does not touch
  // the others.
  const change = useChangeStaff();
  const reset = useResetSecondFactor();
  // A draft that starts from the saved roles. useState reads row.roles on the first render only,
  // so later changes to the prop reach the draft only because the parent puts the roles in the
  // row's key. Undo copies row.roles back.
  const [roles, setRoles] = useState<Role[]>(row.roles);
  // Filled only by a reset. Because it lives in the row, a change of the row's key drops the link
  // along with the draft.
  const [link, setLink] = useState<AddStaffReply | null>(null);
  // Compares the two lists as sets, because ticking a box off and on again can change the order:
  // b,a and a,b both become a,b and count as unchanged. The slice matters, since sort works in
  // place and would otherwise reorder the state and the query's data.
  const rolesChanged = roles.slice().sort().join() !== row.roles.slice().sort().join();
  return (
    <Table.Tr>
      <Table.Td>
        {row.name}
        <Text size="xs" c="dark.6">
          {row.login}
        </Text>
      </Table.Td>
      <Table.Td>
        <RoleBoxes label={`Roles of ${row.login}`} value={roles} onChange={setRoles} />
        {rolesChanged && (
          <Group mt={4}>
            <ActionButton
              label="Save roles"
              permission="staff.manage"
              blockedBecause={roles.length === 0 ? 'A person needs at least one role.' : null}
              confirm={
                <Text>
                  {row.name}: roles {row.roles.join(', ')} become {roles.join(', ')}.
                </Text>
              }
              onConfirm={() => change.mutateAsync({ id: row.id, body: { roles } })}
            />
            <Button size="xs" variant="default" onClick={() => setRoles(row.roles)}>
              Undo
            </Button>
          </Group>
        )}
      </Table.Td>
      <Table.Td>
        <Group gap={4}>
          <Badge color={row.active ? 'green' : 'gray'} variant="light" c="dark.8">
            {row.active ? 'active' : 'deactivated'}
          </Badge>
          {!row.enrolled && (
            <Badge color="yellow" variant="light" c="dark.8">
              not enrolled
            </Badge>
          )}
        </Group>
      </Table.Td>
      <Table.Td>
        <Group gap="xs">
          <ActionButton
            label={row.active ? 'Deactivate' : 'Reactivate'}
            permission="staff.manage"
            color={row.active ? 'red' : undefined}
            variant="outline"
            blockedBecause={row.id === meId && row.active ? 'You cannot end your own account.' : null}
            confirm={
              <Text>
                {row.active
                  ? `${row.name} can no longer sign in; their sessions and tokens end.`
                  : `${row.name} can sign in again.`}
              </Text>
            }
            onConfirm={() => change.mutateAsync({ id: row.id, body: { active: !row.active } })}
          />
          <ActionButton
            label="Reset second factor"
            permission="staff.manage"
            variant="outline"
            confirm={<Text>{row.name}'s password and authenticator stop working; a new enrolment link is made.</Text>}
            onConfirm={async () => setLink(await reset.mutateAsync(row.id))}
          />
        </Group>
        {link && <EnrolmentLink reply={link} />}
      </Table.Td>
    </Table.Tr>
  );
}

/** Staff accounts: add (an enrolment link), roles, deactivate, reset the second factor; each audited. */
export function Staff() {
  // Needed only for the id of the signed-in person, which lets a row block the Deactivate button
  // on one's own active account.
  const session = useSession();
  const list = useStaffList();
  const add = useAddStaff();
  const [name, setName] = useState('');
  const [login, setLogin] = useState('');
  const [roles, setRoles] = useState<Role[]>([]);
  // Holds the last successful reply, so the link stays on screen while the next person is typed
  // and is replaced when that person is added.
  const [added, setAdded] = useState<AddStaffReply | null>(null);
  // Anchored at both ends, so the whole text must fit: a.b passes with three characters, while ab
  // is too short and Anna fails on its capital. The login can therefore be sent as typed, whereas
  // the name is trimmed. The reasons on the Add button are tested in order, name, login, roles,
  // and only the first one that applies is shown.
  const loginOk = /^[a-z0-9._-]{3,40}$/.test(login);
  return (
    <Stack>
      <Title order={1} size="h3">
        Staff
      </Title>
      <Card withBorder>
        <Title order={2} size="h4" mb="xs">
          Add a person
        </Title>
        <Group align="flex-end">
          <TextInput label="Name" value={name} onChange={(e) => setName(e.currentTarget.value)} w={240} />
          <TextInput
            label="Login"
            description="3–40: a–z, 0–9, . _ -"
            value={login}
            onChange={(e) => setLogin(e.currentTarget.value)}
            w={200}
          />
        </Group>
        <RoleBoxes label="Roles" value={roles} onChange={setRoles} />
        <Group mt="sm">
          <ActionButton
            label="Add"
            permission="staff.manage"
            blockedBecause={
              !name.trim()
                ? 'Type the name.'
                : !loginOk
                  ? 'The login is 3–40 of a–z, 0–9, . _ -.'
                  : roles.length === 0
                    ? 'Give at least one role.'
                    : null
            }
            confirm={
              <Text>
                Add {name.trim()} ({login}) with the roles {roles.join(', ')}. You get a one-time enrolment link for
                them.
              </Text>
            }
            onConfirm={async () => {
              // The form is cleared only after the reply is in. If the request fails, the await
              // throws, the lines below are skipped and what was typed stays for another try.
              setAdded(await add.mutateAsync({ name: name.trim(), login, roles }));
              setName('');
              setLogin('');
              setRoles([]);
            }}
          />
        </Group>
        {added && <EnrolmentLink reply={added} />}
      </Card>
      <ErrorNote error={list.error} title="Staff could not be read" />
      <Table withTableBorder striped>
        <Table.Caption>Everyone with a staff account</Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Person</Table.Th>
            <Table.Th>Roles</Table.Th>
            <Table.Th>State</Table.Th>
            <Table.Th>Actions</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {(list.data?.rows ?? []).map((row) => (
            <StaffLine key={`${row.id}-${row.roles.join()}`} row={row} meId={session.data?.staff.id ?? undefined} />
          ))}
        </Table.Tbody>
      </Table>
    </Stack>
  );
}
