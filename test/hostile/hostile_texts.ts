/**
 * Task texts that try to be more than text, and the page probe that tells whether any of
 * them ran: every payload that executes pushes its name into `window.hostile.ran`, and
 * every blocked attempt shows up as a policy violation.
 */
import type { Locator, Page } from 'playwright-core';

export interface HostileText {
  name: string;
  text: string;
}

/** Rendered as markup, each of these would run script or add an element. */
export const markupPayloads: HostileText[] = [
  { name: 'an image with onerror', text: `<img src=x onerror="hostile.ran.push('img')">` },
  { name: 'a script element', text: `<script>hostile.ran.push('script')</script>` },
  { name: 'an attribute break-out', text: `"><svg onload="hostile.ran.push('svg')">` },
  { name: 'a template literal', text: "${hostile.ran.push('template')}" },
  { name: 'Lit part markers', text: '<!--?lit$123456789$--><?lit$1$>lit$123$ {{x}}' },
  { name: 'a dialog element', text: '<dialog open data-pwned>Pwned</dialog>' },
  { name: 'a javascript: link', text: `<a href="javascript:hostile.ran.push('a')">x</a>` },
];

/** Texts SQLite can hold exactly: saved and shown as typed. */
export const unusualTexts: HostileText[] = [
  { name: 'astral characters', text: 'Plan 📅 with 🧑‍💻, 𝄞 and 👩🏽‍🚀' },
  { name: 'right-to-left text', text: 'לקנות חלב \u202Eevil\u202C شراء' },
  { name: 'NUL characters', text: 'before\u0000after\u0000' },
  { name: 'control and joiner characters', text: 'tab\there\u200B\u2028\uFEFFend' },
  { name: '127 astral characters (254 units)', text: '😀'.repeat(127) },
];

/** Installs the probe before the app's own scripts run. */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const probe = { ran: [] as string[], violations: [] as string[], dialogs: 0 };
    Object.assign(window, { hostile: probe });
    // Counts every dialog ever shown, so that one which came and went is not missed.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node.nodeName === 'DIALOG') probe.dialogs++;
      }
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('securitypolicyviolation', (event) => {
      probe.violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/** How many dialogs the page has shown since it loaded. */
export function dialogsShown(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { hostile: { dialogs: number } }).hostile.dialogs,
  );
}

/**
 * Puts `text` into a text field from inside the page, as a paste would. Playwright's
 * typing crosses a UTF-8 channel that has already turned a lone surrogate into U+FFFD,
 * so texts that are not well-formed can only be made where the page runs.
 */
export async function pasteInPage(field: Locator, codeUnits: number[]): Promise<void> {
  await field.evaluate((input, units) => {
    const native = input as HTMLInputElement;
    native.focus();
    native.value = String.fromCharCode(...units);
    native.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }, codeUnits);
}

/**
 * What ran and what was blocked so far, and how many elements carry a handler or a
 * script that only a payload could have made (the app itself has none: its one inline
 * script, which starts the phone app's worker, is the page's own, in the head).
 */
export async function probeReport(page: Page): Promise<{
  ran: string[];
  violations: string[];
  injected: number;
}> {
  return page.evaluate(() => {
    const probe = (window as unknown as { hostile: { ran: string[]; violations: string[] } })
      .hostile;
    const injected = document.querySelectorAll(
      '[onerror], [onload], [href^="javascript"], body script:not([src]), dialog[data-pwned]',
    ).length;
    return { ran: [...probe.ran], violations: [...probe.violations], injected };
  });
}
