/**
 * Sends `keys` one after the other, each `gapMs` after the one before it was sent, without
 * waiting for the page to take it: the gap is the typist's own, not a wait for the app.
 */
export async function keysApartWith<K>(
  send: (key: K) => Promise<void>,
  keys: readonly K[],
  gapMs: number,
): Promise<void> {
  const sent: Promise<void>[] = [];
  for (const [i, key] of keys.entries()) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
    sent.push(send(key));
  }
  await Promise.all(sent);
}
