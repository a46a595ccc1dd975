/**
 * The one kind of failure worth trying again when taking the files: the previous owner
 * (a tab that is closing) still holds an access handle a moment after its lock went.
 * Chromium and Firefox report it as NoModificationAllowedError, WebKit as
 * InvalidStateError. Anything else fails at once: repeating it only makes the user wait.
 */
const heldNames = new Set(['NoModificationAllowedError', 'InvalidStateError']);

export function heldByPreviousOwner(error: unknown): boolean {
  return error instanceof Error && heldNames.has(error.name);
}

/** Runs `attempt` until it succeeds, fails otherwise, or the handle stays held for about 10 s. */
export async function whileHeldElsewhere<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!heldByPreviousOwner(error) || tries >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * tries));
    }
  }
}
