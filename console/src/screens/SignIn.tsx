/*
 * Shows the sign-in form and sends login, password and six-digit code in one request. Each field
 * lives in local state, and the button and the submit handler share one readiness test built from
 * that state. The outcome is read from the sign-in mutation: its error appears above the button,
 * and its pending flag turns the button into a spinner. A notice handed in by the caller is shown
 * above the fields.
 */
import { Alert, Button, Center, Paper, PasswordInput, PinInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';
import { useSignIn } from '../api/queries/session';
import { ErrorNote } from '../design/ErrorNote';

/** Password and the current code of the authenticator app. */
export function SignIn({ notice }: { notice?: string | null }) {
  const signIn = useSignIn();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  // A login of spaces counts as empty, but the password is compared untrimmed because spaces may
  // belong to it. The code stays a string: as a number, 012345 would lose its leading zero and no
  // longer have six digits.
  const ready = login.trim() !== '' && password !== '' && /^\d{6}$/.test(totp);

  // Nothing here clears the fields, so after a refusal the person can correct one and send again.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // The test is repeated here so that sending does not rest on the disabled button alone.
    if (ready) signIn.mutate({ login: login.trim(), password, totp });
  };

  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w={420} radius="md">
        <form onSubmit={submit} aria-label="Sign in">
          <Stack>
            <div>
              <Title order={1} size="h2">
                Suvaro Loans
              </Title>
              <Text c="dimmed">Staff console</Text>
            </div>
            {notice && (
              <Alert color="yellow" role="status">
                {notice}
              </Alert>
            )}
            <TextInput
              label="Login"
              autoComplete="username"
              value={login}
              onChange={(e) => setLogin(e.currentTarget.value)}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            <div>
              <Text component="label" htmlFor="totp-1" fw={500} size="sm">
                Code from your authenticator app
              </Text>
              <PinInput
                id="totp"
                length={6}
                type="number"
                oneTimeCode
                value={totp}
                onChange={setTotp}
                ariaLabel="Six-digit code"
                mt={4}
              />
            </div>
            <ErrorNote error={signIn.error} title="Not signed in" />
            <Button type="submit" loading={signIn.isPending} disabled={!ready}>
              Sign in
            </Button>
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
