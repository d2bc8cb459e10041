import { Center, Loader } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Redirect, Route, Router, Switch } from 'wouter';
import { setSessionEndedHandler } from './api/client';
import { switchSession, useSession } from './api/queries/session';
import { ErrorNote } from './design/ErrorNote';
import { Audit } from './screens/Audit';
import { Enrol } from './screens/Enrol';
import { LoanPage } from './screens/LoanPage';
import { Products } from './screens/Products';
import { Queues } from './screens/Queues';
import { Reconciliation } from './screens/Reconciliation';
import { Shell } from './screens/Shell';
import { SignIn } from './screens/SignIn';
import { Staff } from './screens/Staff';
import { IdleWarning } from './session/IdleWarning';

const ENDED = 'Your session has ended. Sign in again to go on.';

function SignedIn() {
  const client = useQueryClient();
  const session = useSession();
  const [notice, setNotice] = useState<string | null>(null);
  const idleMs = useRef<number | null>(null);

  const ended = useCallback(() => {
    switchSession(client, null);
    setNotice(ENDED);
  }, [client]);

  useEffect(() => {
    setSessionEndedHandler(ended);
    return () => setSessionEndedHandler(null);
  }, [ended]);

  if (session.isPending) return <Center mih="100vh"><Loader aria-label="Loading" /></Center>;
  if (session.isError) return <Center mih="100vh" p="md"><ErrorNote error={session.error} title="The console could not reach the server" /></Center>;
  if (!session.data) {
    idleMs.current = null;
    return <SignIn notice={notice} />;
  }
  // The idle span is read off the server's reply once per session: its end minus now.
  idleMs.current ??= Math.max(60_000, Date.parse(session.data.idleExpiresAt) - Date.now());
  return (
    <Shell session={session.data}>
      <IdleWarning session={session.data} idleMs={idleMs.current} onEnded={ended} />
      <Switch>
        <Route path="/">{() => <Redirect to="/queues/applications" />}</Route>
        <Route path="/queues/:queue">{(p) => <Queues key={p.queue} queue={p.queue} />}</Route>
        <Route path="/loans/:id">{(p) => <LoanPage key={p.id} id={p.id} />}</Route>
        <Route path="/reconciliation" component={Reconciliation} />
        <Route path="/audit" component={Audit} />
        <Route path="/admin/staff" component={Staff} />
        <Route path="/admin/products" component={Products} />
        <Route>{() => <Redirect to="/" />}</Route>
      </Switch>
    </Shell>
  );
}

export function App() {
  return (
    <Router base="/console">
      <Switch>
        <Route path="/enrol/:token">{(p) => <Enrol token={p.token} />}</Route>
        <Route><SignedIn /></Route>
      </Switch>
    </Router>
  );
}
