/** What the gateway made of a message: its HTTP status, or why none came. */
export interface SmsOutcome {
  ok: boolean;
  status: number | null;
  error?: string;
}

/** Hands a text message to the configured gateway: POST {"phone","message"} as JSON. */
export async function sendSms(gatewayUrl: string, phone: string, message: string): Promise<SmsOutcome> {
  try {
    const res = await fetch(gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, message }),
      signal: AbortSignal.timeout(5000),
      redirect: 'error',
    });
    await res.body?.cancel();
    return { ok: res.ok, status: res.status };
  } catch (err) {
    const cause = (err as { cause?: { code?: string } }).cause?.code;
    return { ok: false, status: null, error: cause ?? (err as Error).name };
  }
}
