/**
 * Material's press ripple for plain elements: one listener for a whole screen rather than a
 * component in every row, so a row costs nothing until it is pressed. An element with the
 * class `ripple` spreads a wave from the point of the press; `ripple-unbounded` from its
 * centre, as far as its own size.
 *
 * As Material's: a touch waits `touchDelayMs` before the wave starts, so that a touch that
 * turns into a scroll (the browser cancels its pointer) shows none; a short tap still gets
 * its wave when it ends. The wave holds while the press lasts, and fades once it ends, is
 * cancelled or leaves the element, after at least `minimumPressMs`. A press of Enter or
 * Space (the click that the keyboard makes) spreads one from the centre.
 */
import { motion } from './motion.ts';
import '../styles/ripple.css';

const touchDelayMs = 150;
const minimumPressMs = 225;
const fadeOutMs = motion.durationShort;
const startFraction = 0.2;
const overshoot = 10;

interface Press {
  host: HTMLElement;
  x: number;
  y: number;
  /** Pending start of a touch's wave. */
  timer?: ReturnType<typeof setTimeout>;
  wave?: HTMLElement;
  startedAt?: number;
}

const presses = new Map<number, Press>();

export function addRipples(root: HTMLElement): void {
  const options = { passive: true };
  root.addEventListener('pointerdown', onPointerDown, options);
  root.addEventListener('pointerup', (ev) => release(ev.pointerId, true), options);
  root.addEventListener('pointercancel', (ev) => release(ev.pointerId, false), options);
  root.addEventListener('pointerout', onPointerOut, options);
  root.addEventListener('contextmenu', () => releaseAll(), options);
  root.addEventListener('click', onClick, options);
}

function rippleHost(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.ripple') : null;
}

function onPointerDown(ev: PointerEvent): void {
  if (!ev.isPrimary || ev.button !== 0) return;
  const host = rippleHost(ev.target);
  if (host === null) return;
  release(ev.pointerId, false);
  const press: Press = { host, x: ev.clientX, y: ev.clientY };
  presses.set(ev.pointerId, press);
  if (ev.pointerType === 'touch') {
    press.timer = setTimeout(() => start(press), touchDelayMs);
  } else {
    start(press);
  }
}

function onPointerOut(ev: PointerEvent): void {
  const press = presses.get(ev.pointerId);
  if (press === undefined || ev.pointerType === 'touch') return;
  const into = ev.relatedTarget;
  if (!(into instanceof Node) || !press.host.contains(into)) release(ev.pointerId, false);
}

/** A press that ended: its wave fades; a tap that ended within the touch delay gets one. */
function release(pointerId: number, tapped: boolean): void {
  const press = presses.get(pointerId);
  if (press === undefined) return;
  presses.delete(pointerId);
  if (press.wave === undefined) {
    clearTimeout(press.timer);
    if (!tapped) return;
    start(press);
  }
  fade(press);
}

function releaseAll(): void {
  for (const pointerId of [...presses.keys()]) release(pointerId, false);
}

function onClick(ev: MouseEvent): void {
  // Enter or Space on a control: no pointer pressed it.
  if (!ev.isTrusted || ev.detail !== 0) return;
  const host = rippleHost(ev.target);
  if (host === null) return;
  const box = host.getBoundingClientRect();
  const press: Press = { host, x: box.left + box.width / 2, y: box.top + box.height / 2 };
  start(press);
  fade(press);
}

function start(press: Press): void {
  const { host } = press;
  if (!host.isConnected) return;
  const box = host.getBoundingClientRect();
  const unbounded = host.classList.contains('ripple-unbounded');
  const longest = Math.max(box.width, box.height);
  const reach = unbounded ? longest : Math.hypot(box.width, box.height) + overshoot;
  const size = Math.max(1, Math.floor(longest * startFraction));
  const x = unbounded ? box.width / 2 : press.x - box.left;
  const y = unbounded ? box.height / 2 : press.y - box.top;

  const wave = document.createElement('span');
  wave.className = 'ripple-wave';
  wave.style.left = `${x - size / 2}px`;
  wave.style.top = `${y - size / 2}px`;
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.setProperty('--ripple-scale', String(reach / size));
  wave.style.setProperty('--ripple-shift', `${box.width / 2 - x}px, ${box.height / 2 - y}px`);
  host.append(wave);
  press.wave = wave;
  press.startedAt = performance.now();
}

function fade(press: Press): void {
  const { wave, startedAt } = press;
  if (wave === undefined || startedAt === undefined) return;
  const held = performance.now() - startedAt;
  setTimeout(
    () => {
      wave.classList.add('ripple-fading');
      setTimeout(() => wave.remove(), fadeOutMs);
    },
    Math.max(0, minimumPressMs - held),
  );
}
