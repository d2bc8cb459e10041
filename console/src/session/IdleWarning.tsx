/*
 * Compares the clock once a second with two limits, the idle end and the session's absolute
 * expiry, and opens a modal when idleState answers with a warning. The idle end is the time of the
 * last session reply plus the allowance, so staying signed in needs no call of its own: refetching
 * the session query brings a new reply, and a later tick sees the later end.
 */
import { Button, Group, Modal, Text } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { lastSessionReplyAt } from '../api/client';
import { sessionKey } from '../api/queries/session';
import type { SessionReply } from '../api/types';
import { clock, idleState, type IdleState } from '../rules/idle';

interface Props {
  session: SessionReply;
  /** How long the server lets a session sit idle, read off its first reply. */
  idleMs: number;
  /**
   * Called on every tick that finds the session ended, so it must bear repeated calls until this
   * component is unmounted. A new function identity restarts the timer.
   */
  onEnded: () => void;
}

/** Warns two minutes before the idle end; "Stay signed in" asks the server, which moves it. */
export function IdleWarning({ session, idleMs, onEnded }: Props) {
  const client = useQueryClient();
  const [state, setState] = useState<IdleState>({ kind: 'active' });
  useEffect(() => {
    const tick = () => {
      // Read afresh on each tick because the reply time lives outside React and changes without a
      // render. A reply at 10:00:00 with an allowance of 900000 ms ends at 10:15:00.
      const idleEnd = new Date(lastSessionReplyAt() + idleMs).toISOString();
      const next = idleState(Date.now(), idleEnd, session.absoluteExpiresAt);
      setState(next);
      if (next.kind === 'ended') onEnded();
    };
    // The first check runs at once; the interval alone would wait a second.
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [session.absoluteExpiresAt, idleMs, onEnded]);

  // True when the absolute expiry is no further off than one full allowance. With 900000 ms
  // allowed and 600000 ms left, a new reply could not gain the whole allowance, so the button is
  // withheld and the text speaks of the time limit.
  const absoluteSoon = Date.parse(session.absoluteExpiresAt) - Date.now() <= idleMs;
  return (
    <Modal
      closeButtonProps={{ 'aria-label': 'Close' }}
      opened={state.kind === 'warning'}
      onClose={() => undefined}
      withCloseButton={false}
      title="Still there?"
      centered
    >
      <Text role="alert">
        {state.kind === 'warning'
          ? absoluteSoon
            ? `Your session reaches its time limit in ${clock(state.secondsLeft)}. Save your work; you will need to sign in again.`
            : `You will be signed out in ${clock(state.secondsLeft)} for inactivity.`
          : ''}
      </Text>
      <Group justify="flex-end" mt="md">
        {!absoluteSoon && (
          <Button onClick={() => client.invalidateQueries({ queryKey: sessionKey })}>Stay signed in</Button>
        )}
      </Group>
    </Modal>
  );
}
