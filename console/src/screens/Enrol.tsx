/*
 * Turns a one-time enrolment token into a signed-up staff login. The token feeds two hooks: one
 * reads who is being enrolled and the secret to show, the other sends the chosen password and code
 * back. The body is picked from the state of both, first the read and then the save, so the form
 * appears only once the read has succeeded and gives way to a sign-in link once the save has.
 */
import {
  Alert,
  Button,
  Center,
  Code,
  Group,
  Loader,
  Paper,
  PasswordInput,
  PinInput,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useState, type FormEvent } from 'react';
import { Link } from 'wouter';
import { useEnrol, useEnrolment } from '../api/queries/session';
import { ErrorNote } from '../design/ErrorNote';
import { TotpQr } from '../design/TotpQr';
import { istTime } from '../rules/format';

/**
 * Used both in the readiness test and in the field's description, so the rule and the text shown
 * for it stay in step.
 */
const MIN_PASSWORD = 12;

/** From the one-time link: set a password, add the second factor, prove it with one code. */
export function Enrol({ token }: { token: string }) {
  const info = useEnrolment(token);
  const enrol = useEnrol(token);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [totp, setTotp] = useState('');
  // An empty second field is not yet a mismatch: with "abc" above and nothing below no error
  // shows, but typing "abd" brings it up.
  const mismatch = repeat !== '' && repeat !== password;
  // The code stays a string, so one with a leading zero such as 012345 keeps its six digits. A
  // five-digit code or an eleven-character password leaves the button disabled.
  const ready = password.length >= MIN_PASSWORD && password === repeat && /^\d{6}$/.test(totp);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // The same test as the disabled button, repeated so that sending does not depend on the button
    // alone. The repeated password is never sent.
    if (ready) enrol.mutate({ password, totp });
  };

  let body;
  if (info.isPending) body = <Loader aria-label="Loading" />;
  else if (info.isError) body = <ErrorNote error={info.error} title="This link does not open an enrolment" />;
  else if (enrol.isSuccess) {
    body = (
      <Stack>
        <Alert color="green" role="status" title="Enrolled">
          You can now sign in as {enrol.data.login}.
        </Alert>
        <Button component={Link} href="/">
          Go to sign-in
        </Button>
      </Stack>
    );
  } else {
    // Reached only after the pending and error branches, so the enrolment data is present here. A
    // failed save also lands here, with the typed values kept and the error above the button.
    const e = info.data;
    body = (
      <form onSubmit={submit} aria-label="Enrolment">
        <Stack>
          <Text>
            Welcome, <strong>{e.name}</strong> (login <Code>{e.login}</Code>, roles {e.roles.join(', ')}). This link
            works once, until {istTime(e.expiresAt)}.
          </Text>
          <PasswordInput
            label="New password"
            description={`At least ${MIN_PASSWORD} characters.`}
            autoComplete="new-password"
            value={password}
            onChange={(ev) => setPassword(ev.currentTarget.value)}
          />
          <PasswordInput
            label="The password again"
            autoComplete="new-password"
            value={repeat}
            onChange={(ev) => setRepeat(ev.currentTarget.value)}
            error={mismatch ? 'The two passwords differ.' : undefined}
          />
          <Group align="flex-start" wrap="nowrap">
            <TotpQr uri={e.otpauthUri} />
            <Stack gap={6}>
              <Text size="sm">Scan the code with your authenticator app, or type the secret:</Text>
              <Code block>{e.totpSecret}</Code>
              <Text component="label" htmlFor="enrol-totp-1" size="sm" fw={500}>
                Then type the code the app shows
              </Text>
              <PinInput
                id="enrol-totp"
                length={6}
                type="number"
                oneTimeCode
                value={totp}
                onChange={setTotp}
                ariaLabel="Six-digit code"
              />
            </Stack>
          </Group>
          <ErrorNote error={enrol.error} title="Not enrolled" />
          <Button type="submit" loading={enrol.isPending} disabled={!ready}>
            Finish enrolment
          </Button>
        </Stack>
      </form>
    );
  }
  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w={620} radius="md">
        <Title order={1} size="h2" mb="md">
          Staff enrolment
        </Title>
        {body}
      </Paper>
    </Center>
  );
}
