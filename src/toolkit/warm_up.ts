/**
 * Builds elements once where nobody sees them, then throws them away, so that the first
 * element of each kind that the user opens finds its templates parsed, its code compiled
 * and its components' style sheets made. They are built inside a closed shadow root, out
 * of reach of the page's own queries: nothing else ever meets them.
 *
 * Each build gets idle time of its own and is gone a few frames later, before the next
 * starts: one large build in a single task would hold up a tap that comes meanwhile.
 */
import '../styles/warm_up.css';

export function warmUp(builds: readonly (() => HTMLElement)[]): void {
  const [build, ...rest] = builds;
  if (build === undefined) return;
  whenIdle(() => {
    const holder = document.createElement('div');
    holder.className = 'warm-up';
    const element = build();
    holder.attachShadow({ mode: 'closed' }).append(element);
    document.body.append(holder);
    // Once its components have drawn themselves and a frame has laid them out.
    void ready(element)
      .then(nextFrame)
      .then(() => {
        holder.remove();
        warmUp(rest);
      });
  });
}

interface Stencil extends Element {
  componentOnReady(): Promise<unknown>;
}

async function ready(element: HTMLElement): Promise<void> {
  await (element as HTMLElement & { updateComplete?: Promise<unknown> }).updateComplete;
  const parts = [element, ...element.querySelectorAll('*')].filter(
    (part): part is Stencil => 'componentOnReady' in part,
  );
  await Promise.all(parts.map((part) => part.componentOnReady()));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
