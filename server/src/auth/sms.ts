/** Hands a text message to the configured gateway: POST {"phone","message"} as JSON. */
export async function sendSms(gatewayUrl: string, phone: string, message: string): Promise<boolean> {
  try {
    const res = await fetch(gatewayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, message }),
      signal: AbortSignal.timeout(5000),
      redirect: 'error',
    });
    await res.body?.cancel();
    return res.ok;
  } catch {
    return false;
  }
}
