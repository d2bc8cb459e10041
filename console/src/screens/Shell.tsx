/*
 * Draws the frame of the console: a header with the signed-in person, their roles and a sign-out
 * button, a side menu, and the current screen passed in as children. The session comes from the
 * caller, and its roles decide which links under OTHER appear; the queue links come from a
 * separate counts query. NavItem draws one link and works out from the browser location whether it
 * is the active one, so Shell keeps no record of the chosen screen.
 */
import { AppShell, Badge, Button, Group, NavLink, ScrollArea, Stack, Text, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link, useLocation } from 'wouter';
import { useQueueCounts } from '../api/queries/queues';
import { useSignOut } from '../api/queries/session';
import type { SessionReply } from '../api/types';
import { can } from '../rules/permissions';
import { WORK_QUEUES, queueLabel } from '../rules/queues';

function NavItem({ href, label, right }: { href: string; label: string; right?: ReactNode }) {
  const [location] = useLocation();
  // The slash added to href keeps one link from claiming a longer neighbour's path: for
  // /queues/new, both /queues/new and /queues/new/5 are active, while /queues/newer is not.
  const active = location === href || location.startsWith(`${href}/`);
  return (
    <NavLink
      component={Link}
      href={href}
      label={label}
      active={active}
      rightSection={right}
      aria-current={active ? 'page' : undefined}
    />
  );
}

/** The frame around every signed-in screen: who is signed in, the queues with counts, the other screens. */
export function Shell({ session, children }: { session: SessionReply; children: ReactNode }) {
  // Until the counts arrive, data is undefined and the menu has no queue links. The error is
  // tested apart from the data, so a failed read adds a line of text and leaves the links under
  // OTHER in place. A badge is filled blue only for a name in WORK_QUEUES with a count above 0: 3
  // there is blue, 0 there is grey, and 3 in another queue is grey too.
  const counts = useQueueCounts();
  const signOut = useSignOut();
  // A link whose permission these roles lack is left out of the menu, not shown disabled.
  const roles = session.staff.roles;
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: { base: 220, lg: 260 }, breakpoint: 0 }} padding="md">
      <AppShell.Header px="md">
        <Group h="100%" justify="space-between">
          <Title order={2} size="h4">
            Suvaro Loans · Staff console
          </Title>
          <Group gap="sm">
            <Text size="sm">
              {session.staff.name}{' '}
              <Text span c="dimmed" size="sm">
                ({roles.join(', ')})
              </Text>
            </Text>
            <Button variant="default" size="xs" onClick={() => signOut.mutate()} loading={signOut.isPending}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" aria-label="Console">
        <ScrollArea>
          <Stack gap={2}>
            <Text size="xs" fw={700} c="dark.6" px="sm" pt="xs">
              WORK QUEUES
            </Text>
            {(counts.data?.queues ?? []).map((q) => (
              <NavItem
                key={q.name}
                href={`/queues/${q.name}`}
                label={queueLabel(q.name)}
                right={
                  <Badge
                    size="sm"
                    variant={WORK_QUEUES.has(q.name) && q.count > 0 ? 'filled' : 'light'}
                    color={WORK_QUEUES.has(q.name) && q.count > 0 ? 'blue.8' : 'gray'}
                    c={WORK_QUEUES.has(q.name) && q.count > 0 ? 'white' : 'dark.8'}
                    aria-label={`${q.count} items`}
                  >
                    {q.count}
                  </Badge>
                }
              />
            ))}
            {counts.isError && (
              <Text size="sm" c="red.8" px="sm">
                Queue counts could not be read.
              </Text>
            )}
            <Text size="xs" fw={700} c="dark.6" px="sm" pt="md">
              OTHER
            </Text>
            {can(roles, 'payments.verify') && <NavItem href="/reconciliation" label="Reconciliation" />}
            {can(roles, 'audit.read') && <NavItem href="/audit" label="Audit log" />}
            {can(roles, 'staff.manage') && <NavItem href="/admin/staff" label="Staff" />}
            {can(roles, 'products.read') && <NavItem href="/admin/products" label="Products" />}
            {can(roles, 'tokens.own') && <NavItem href="/tokens" label="My API tokens" />}
          </Stack>
        </ScrollArea>
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}
