/*
 * Puts the console's screens behind a session check and routes between them. The session query
 * decides what is shown: a loader, an error, the sign-in form, or the shell with the screen for
 * the current path. A session can end through a refused request or through the idle warning, and
 * both take the same callback back to sign-in with a notice.
 */
import { Center, Loader } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Redirect, Route, Router, Switch } from 'wouter';
import { setSessionEndedHandler } from './api/client';
import { switchSession, useSession } from './api/queries/session';
import { ErrorNote } from './design/ErrorNote';
import { Queues } from './screens/Queues';
import { Shell } from './screens/Shell';
import { SignIn } from './screens/SignIn';

// Sign-in and the queues come with the page; every other screen's code when it is first opened.
const Audit = lazy(() => import('./screens/Audit').then((m) => ({ default: m.Audit })));
/**
 * `lazy` needs a module with a default export, so the named export is wrapped as one.
 */
const Enrol = lazy(() => import('./screens/Enrol').then((m) => ({ default: m.Enrol })));
const LoanPage = lazy(() => import('./screens/LoanPage').then((m) => ({ default: m.LoanPage })));
const Products = lazy(() => import('./screens/Products').then((m) => ({ default: m.Products })));
const Reconciliation = lazy(() => import('./screens/Reconciliation').then((m) => ({ default: m.Reconciliation })));
const Staff = lazy(() => import('./screens/Staff').then((m) => ({ default: m.Staff })));
const Tokens = lazy(() => import('./screens/Tokens').then((m) => ({ default: m.Tokens })));

/**
 * Used inside the shell, so the shell stays in place while a screen's code loads.
 */
function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Center p="xl">
          <Loader aria-label="Loading" />
        </Center>
      }
    >
      {children}
    </Suspense>
  );
}
import { IdleWarning } from './session/IdleWarning';

const ENDED = 'Your session has ended. Sign in again to go on.';

function SignedIn() {
  const client = useQueryClient();
  const session = useSession();
  const [notice, setNotice] = useState<string | null>(null);
  // A ref, because it is filled in during render and must not cause another one.
  const idleMs = useRef<number | null>(null);

  // Kept stable by `useCallback`, so the effect below does not register it anew on each render.
  const ended = useCallback(() => {
    switchSession(client, null);
    setNotice(ENDED);
  }, [client]);

  // The API client holds a single handler; clearing it on unmount keeps a later 401 from calling
  // into a component that is gone.
  useEffect(() => {
    setSessionEndedHandler(ended);
    return () => setSessionEndedHandler(null);
  }, [ended]);

  if (session.isPending)
    return (
      <Center mih="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  if (session.isError)
    return (
      <Center mih="100vh" p="md">
        <ErrorNote error={session.error} title="The console could not reach the server" />
      </Center>
    );
  if (!session.data) {
    // Forgets the finished session's span, which `??=` below would otherwise keep for the next
    // sign-in. An end 15 minutes ahead gives 900,000 ms; one 20 seconds ahead is raised to 60,000.
    idleMs.current = null;
    return <SignIn notice={notice} />;
  }
  // The idle span is read off the server's reply once per session: its end minus now.
  idleMs.current ??= Math.max(60_000, Date.parse(session.data.idleExpiresAt) - Date.now());
  // The `key` on queues and loans remounts the screen when the parameter changes, so local state
  // does not carry over from one loan to the next. `Switch` takes the first match, so the route
  // without a path must stay last.
  return (
    <Shell session={session.data}>
      <IdleWarning session={session.data} idleMs={idleMs.current} onEnded={ended} />
      <Loading>
        <Switch>
          <Route path="/">{() => <Redirect to="/queues/applications" />}</Route>
          <Route path="/queues/:queue">{(p) => <Queues key={p.queue} queue={p.queue} />}</Route>
          <Route path="/loans/:id">{(p) => <LoanPage key={p.id} id={p.id} />}</Route>
          <Route path="/reconciliation" component={Reconciliation} />
          <Route path="/audit" component={Audit} />
          <Route path="/admin/staff" component={Staff} />
          <Route path="/admin/products" component={Products} />
          <Route path="/tokens" component={Tokens} />
          <Route>{() => <Redirect to="/" />}</Route>
        </Switch>
      </Loading>
    </Shell>
  );
}

/**
 * Enrolment is matched first and sits outside `SignedIn`, so its link opens without a session.
 * Paths are relative to the base: `/console/loans/7` matches `/loans/:id`.
 */
export function App() {
  return (
    <Router base="/console">
      <Switch>
        <Route path="/enrol/:token">
          {(p) => (
            <Loading>
              <Enrol token={p.token} />
            </Loading>
          )}
        </Route>
        <Route>
          <SignedIn />
        </Route>
      </Switch>
    </Router>
  );
}
