/**
 * One owner at a time: the OPFS SAH pool holds exclusive handles, so a second tab that
 * opened it would fail. Whoever holds this Web Lock owns the database. It is never let go
 * on purpose: it goes with its holder, so a closed or crashed tab hands over by itself.
 */
const lockName = 'jotwren-database';

/**
 * Resolves once this context owns the database. `onBlocked` runs first when another
 * context owns it, so that the user learns why nothing happens yet.
 */
export async function acquireOwnership(onBlocked: () => void): Promise<void> {
  const heldForever = new Promise<void>(() => {});
  // A refused request (storage blocked for the site) rejects instead of calling back.
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : heldForever;
      })
      .catch(reject);
  });
  if (granted) return;
  onBlocked();
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(lockName, () => {
        resolve();
        return heldForever;
      })
      .catch(reject);
  });
}
