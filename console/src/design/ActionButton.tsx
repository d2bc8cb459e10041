/*
 * Guards an action behind a role check and a confirmation dialog. The session's roles and the
 * caller's blockedBecause decide whether the button opens the dialog. Confirming passes the
 * trimmed reason to onConfirm, whose promise settles what follows: success closes the dialog,
 * failure leaves it open with the error shown.
 */
import { Button, Group, Modal, Stack, Text, Textarea, Tooltip } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { useState, type ReactNode } from 'react';
import { useSession } from '../api/queries/session';
import { can, rolesFor, type Permission } from '../rules/permissions';
import { ErrorNote } from './ErrorNote';

interface ActionButtonProps {
  label: string;
  permission: Permission;
  /** What pressing it will do, in the confirmation: amounts, account, who checks next. */
  confirm: ReactNode;
  /** The audit wants a reason for this action. */
  reason?: { label: string; minLength?: number };
  /** Why it cannot be pressed now (besides the role), e.g. a figure outside the product's range. */
  blockedBecause?: string | null;
  color?: string;
  variant?: 'filled' | 'light' | 'outline' | 'default';
  /**
   * Must reject on failure, as a resolved promise counts as done. Gets an empty string when no
   * reason is asked for.
   */
  onConfirm: (reason: string) => Promise<unknown>;
}

/** A button that needs its role, asks for a reason where one is wanted and confirms what it will do. */
export function ActionButton(props: ActionButtonProps) {
  const session = useSession();
  const [opened, { open, close }] = useDisclosure(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // The roles are undefined until the session has loaded, and when nobody is signed in.
  const allowed = can(session.data?.staff.roles, props.permission);
  const minLength = props.reason?.minLength ?? 3;
  // Counted after trimming: " ab " is 2 characters, short of the default 3, so Confirm stays
  // disabled.
  const reasonMissing = !!props.reason && reason.trim().length < minLength;
  // The role comes first: someone without it sees that message even if blockedBecause is set too.
  const blocked = !allowed
    ? `Needs the ${rolesFor(props.permission).join(' or ')} role.`
    : (props.blockedBecause ?? null);

  const submit = async () => {
    setBusy(true);
    setError(null);
    try {
      await props.onConfirm(reason.trim());
      // Cleared only on success, so a failed or cancelled attempt keeps the typed reason for the
      // next one.
      setReason('');
      close();
    } catch (e) {
      setError(e);
    } finally {
      setBusy(false);
    }
  };

  // A disabled button takes no focus and fires no mouse events, so when blocked it is wrapped
  // below in a focusable span that carries the tooltip and the explanation.
  const button = (
    <Button
      color={props.color}
      variant={props.variant ?? 'filled'}
      onClick={open}
      disabled={!!blocked}
      data-permission={props.permission}
    >
      {props.label}
    </Button>
  );
  return (
    <>
      {blocked ? (
        <Tooltip label={blocked} withArrow>
          <span tabIndex={0} aria-label={`${props.label}: ${blocked}`}>
            {button}
          </span>
        </Tooltip>
      ) : (
        button
      )}
      <Modal
        closeButtonProps={{ 'aria-label': 'Close' }}
        opened={opened}
        onClose={close}
        title={props.label}
        centered
        size="lg"
      >
        <Stack>
          <div>{props.confirm}</div>
          {props.reason && (
            <Textarea
              label={props.reason.label}
              description={`At least ${minLength} characters; it is kept in the audit log.`}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              autosize
              minRows={2}
              required
              data-autofocus
            />
          )}
          <ErrorNote error={error} />
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              Cancel
            </Button>
            <Button color={props.color} onClick={submit} loading={busy} disabled={reasonMissing}>
              Confirm: {props.label}
            </Button>
          </Group>
          <Text size="xs" c="dimmed">
            Done under your name; the server checks your role again.
          </Text>
        </Stack>
      </Modal>
    </>
  );
}
