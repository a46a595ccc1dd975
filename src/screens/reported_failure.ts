/**
 * A store call whose failure the user must hear of: `tell` shows it, and the error goes on
 * to the caller, so that it still reaches the console's report of unhandled errors.
 */
export async function reported<T>(call: Promise<T>, tell: () => void): Promise<T> {
  try {
    return await call;
  } catch (error) {
    tell();
    throw error;
  }
}
