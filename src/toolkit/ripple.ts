/**
 * Material's press ripple for plain elements: one listener for a whole screen rather than a
 * component in every row, so a row costs nothing until it is pressed. An element with the
 * class `ripple` spreads a wave from the point of touch; `ripple-unbounded` from its centre,
 * as far as its own size.
 */
import '../styles/ripple.css';

// Ionic's own figures, so that these ripples match the ones on its buttons.
const startFraction = 0.5;
const overshoot = 10;
const holdMs = 325;
const fadeOutMs = 200;

export function addRipples(root: HTMLElement): void {
  root.addEventListener('pointerdown', (ev) => startRipple(ev), { passive: true });
}

function startRipple(ev: PointerEvent): void {
  if (ev.button !== 0) return;
  const host = (ev.target as Element).closest<HTMLElement>('.ripple');
  if (host === null) return;
  const box = host.getBoundingClientRect();
  const unbounded = host.classList.contains('ripple-unbounded');
  const longest = Math.max(box.width, box.height);
  const reach = unbounded ? longest : Math.hypot(box.width, box.height) + overshoot;
  const start = Math.floor(longest * startFraction);
  const x = unbounded ? box.width / 2 : ev.clientX - box.left;
  const y = unbounded ? box.height / 2 : ev.clientY - box.top;

  const wave = document.createElement('span');
  wave.className = 'ripple-wave';
  wave.style.left = `${x - start / 2}px`;
  wave.style.top = `${y - start / 2}px`;
  wave.style.width = wave.style.height = `${start}px`;
  wave.style.setProperty('--ripple-scale', String(reach / start));
  wave.style.setProperty('--ripple-shift', `${box.width / 2 - x}px, ${box.height / 2 - y}px`);
  host.append(wave);

  setTimeout(() => {
    wave.classList.add('ripple-fading');
    setTimeout(() => wave.remove(), fadeOutMs);
  }, holdMs);
}
