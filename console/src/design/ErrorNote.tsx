/*
 * Turns a caught value of any type into a message and shows it in a red alert, or renders nothing
 * when there is no error.
 */
import { Alert } from '@mantine/core';
import { ApiError } from '../api/client';

export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message;
  // Reached by thrown strings and plain objects, whose content is not shown.
  return 'Something went wrong.';
}

/** A refusal or failure as the server worded it. */
export function ErrorNote({ error, title = 'Not done' }: { error: unknown; title?: string }) {
  if (!error) return null;
  return (
    <Alert color="red" title={title} role="alert" variant="light">
      {errorText(error)}
    </Alert>
  );
}
