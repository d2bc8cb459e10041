/*
 * Shows a button that opens a modal and loads the image through the API client instead of pointing
 * an image tag at the server. Opening starts the effect, which turns the reply into a blob and the
 * blob into an object URL for the modal. Closing, or a change of name, runs the cleanup that
 * releases it.
 */
import { Button, Image, Modal, Stack, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import { send } from '../../api/client';
import { ErrorNote } from '../../design/ErrorNote';

/** A borrower's photo: fetched only when opened (each opening is an audited view), dropped when closed; `of` names whose it is where many sit together. */
export function Photo({ name, label, of }: { name: string; label: string; of?: string }) {
  const title = of ? `${label} ${of}` : label;
  const [opened, setOpened] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    if (!opened) return;
    let objectUrl: string | null = null;
    // Lowered by the cleanup, so a reply that comes after closing neither creates an object URL
    // that nobody would revoke nor touches the state of a later opening.
    let live = true;
    // Without this an earlier failure would stay on show and hide the loading text on the next
    // try.
    setError(null);
    send(`/photos/${encodeURIComponent(name)}`)
      .then((r) => r.blob())
      .then((blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setUrl(objectUrl);
      })
      .catch((e: unknown) => live && setError(e));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(null);
    };
  }, [opened, name]);

  return (
    <>
      <Button variant="light" size="xs" onClick={() => setOpened(true)} aria-label={of ? `Open ${title}` : undefined}>
        Open {label}
      </Button>
      <Modal
        closeButtonProps={{ 'aria-label': 'Close' }}
        opened={opened}
        onClose={() => setOpened(false)}
        title={title}
        size="xl"
        centered
      >
        <Stack>
          <ErrorNote error={error} title="The photo could not be opened" />
          {url ? <Image src={url} alt={title} fit="contain" mah="70vh" /> : !error && <Text>Loading…</Text>}
          <Text size="xs" c="dimmed">
            This view is recorded in the audit log.
          </Text>
        </Stack>
      </Modal>
    </>
  );
}
