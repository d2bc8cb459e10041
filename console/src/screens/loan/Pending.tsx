/*
 * Renders one alert for each action in the list it is given, saying who made it, who checked it
 * and what became of it, and offers the buttons that fit its state. The session supplies the
 * viewer's staff id, which decides whether the checker's buttons are blocked and is passed to
 * canWithdraw for the maker's one. Every button posts through the single mutation that
 * useLoanAction returns for this application. The payload is loosely typed, so it is first
 * flattened to a line of text, which the card and the confirm dialog share.
 */
import { Alert, Group, Stack, Text } from '@mantine/core';
import { useLoanAction } from '../../api/queries/loans';
import { useSession } from '../../api/queries/session';
import type { PendingAction } from '../../api/types';
import { ActionButton } from '../../design/ActionButton';
import { istTime, money, personLine } from '../../rules/format';
import { canWithdraw } from '../../rules/queues';

/**
 * Lists the top-level plain values as "key: value" in the payload's own key order. For example {
 * processingFee: 500, note: 'ok', extra: {} } gives "processingFee: ", then money(500), then ",
 * note: ok". Nothing printable gives an empty string, and the callers test for that to leave out
 * their dot or brackets.
 */
function payloadLine(p: PendingAction): string {
  const parts: string[] = [];
  // A missing or primitive payload becomes an empty object, so Object.entries below has something
  // to walk and the line comes out empty.
  const payload = p.payload && typeof p.payload === 'object' ? (p.payload as Record<string, unknown>) : {};
  for (const [key, value] of Object.entries(payload)) {
    // Nested objects and arrays are dropped because String() would not print them usefully. The
    // values 0, false and '' are kept, since only null and undefined count as absent.
    if (value === null || value === undefined || typeof value === 'object') continue;
    // Both conditions are needed: the key must contain "fee" or "amount" in any letter case, and
    // the value must be a number. An amount that arrives as a string is printed as it stands.
    const amount = typeof value === 'number' && /fee|amount/i.test(key);
    parts.push(`${key}: ${amount ? money(value) : String(value)}`);
  }
  return parts.join(', ');
}

/** Actions made and waiting for a second person: who made them, and the checker's two buttons. */
export function Pending({ applicationId, pending }: { applicationId: string; pending: PendingAction[] }) {
  const session = useSession();
  const action = useLoanAction(applicationId);
  // This return has to stay below the two hooks. Above them, the number of hooks would change when
  // the list goes from empty to filled, which React does not allow.
  if (pending.length === 0) return null;
  const me = session.data?.staff.id;
  return (
    <Stack>
      {pending.map((p) => {
        // The maker may not check their own action, so this gives both checker buttons a stated
        // reason for being blocked.
        const own = p.maker.id === me;
        // Any status other than PENDING counts as decided, so a status added later shows no
        // checker buttons unless it is handled here.
        const decided = p.status !== 'PENDING';
        return (
          <Alert
            key={p.id}
            color={p.status === 'SENT_BACK' ? 'red' : 'blue'}
            variant="light"
            title={`${p.action} — ${p.status.replace('_', ' ').toLowerCase()}`}
          >
            <Stack gap={4}>
              <Text size="sm">
                Made by {personLine(p.maker)} at {istTime(p.createdAt)}
                {payloadLine(p) ? ` · ${payloadLine(p)}` : ''}
              </Text>
              {p.checker && (
                <Text size="sm">
                  {p.status === 'SENT_BACK' ? 'Sent back' : 'Checked'} by {personLine(p.checker)} at{' '}
                  {istTime(p.decidedAt)}
                  {p.reason ? `: ${p.reason}` : ''}
                </Text>
              )}
              {p.answered && (
                <Text size="sm">
                  {p.answered.as === 'WITHDRAWN' ? 'Withdrawn by its maker' : 'Answered: the loan was acted on again'}{' '}
                  at {istTime(p.answered.at)}
                </Text>
              )}
              {canWithdraw(p, me) && (
                <Group mt={4}>
                  <ActionButton
                    label={`Withdraw ${p.action}`}
                    permission="loans.read"
                    variant="default"
                    confirm={
                      <Text>
                        Withdraw your {p.action} of {applicationId} that {personLine(p.checker)} sent back. Nothing
                        changes on the loan; it leaves the Sent back queue.
                      </Text>
                    }
                    onConfirm={() => action.mutateAsync({ path: `/pending/${p.id}/withdraw`, body: {} })}
                  />
                </Group>
              )}
              {!decided && (
                <Group mt={4}>
                  <ActionButton
                    label={`Confirm ${p.action}`}
                    permission="checks.decide"
                    blockedBecause={own ? 'You made this action; another person must check it.' : null}
                    confirm={
                      <Text>
                        Confirm the {p.action} of {applicationId} made by {personLine(p.maker)}
                        {payloadLine(p) ? ` (${payloadLine(p)})` : ''}. It takes effect now.
                      </Text>
                    }
                    onConfirm={() => action.mutateAsync({ path: `/pending/${p.id}/confirm`, body: {} })}
                  />
                  <ActionButton
                    label="Send back"
                    permission="checks.decide"
                    variant="default"
                    blockedBecause={own ? 'You made this action; another person must check it.' : null}
                    reason={{ label: 'Why it goes back' }}
                    confirm={
                      <Text>
                        Send the {p.action} of {applicationId} back to {personLine(p.maker)}. Nothing changes on the
                        loan.
                      </Text>
                    }
                    onConfirm={(reason) => action.mutateAsync({ path: `/pending/${p.id}/send-back`, body: { reason } })}
                  />
                </Group>
              )}
            </Stack>
          </Alert>
        );
      })}
    </Stack>
  );
}
