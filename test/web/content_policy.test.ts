// The phone app under its own Content-Security-Policy: everything it does passes, an
// injected script does not run, and each attempt is reported.
import { describe, expect, it } from 'vitest';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';
import { tryWhatPolicyForbids } from '../drivers/policy_probe.ts';

const session = usePhoneSession();

describe("the phone app's policy", () => {
  it('lets the app, its worker, SQLite and its dialogs work with no violation, and nothing else', async () => {
    const page = await session.context.newPage();
    const violations: string[] = [];
    // The function and the listener are installed before the app is opened, so violations during
    // the first load count too. Playwright sets both up again after the reload.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { reportViolation(text: string): void })
          .reportViolation;
        report(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const list = await NoteListPage.open(page, session.site.url);
    await list.addTask('Under the policy', 'with a description');
    await list.reload();
    await list.shows(['Under the policy']);
    // The list must be empty before the probe starts, so that the two reports counted later can
    // only come from the probe.
    expect(violations).toEqual([]);

    const outcome = await tryWhatPolicyForbids(page);
    expect(outcome).toEqual({ ran: false, elsewhere: 'blocked' });
    // Reports travel from the page to Node on their own time, so the count is polled.
    await expect.poll(() => violations.length).toBe(2);
    // The dot does not match a line break, so the script report must come first and the connection
    // report on a later line.
    expect(violations.join('\n')).toMatch(/script-src.*\n.*connect-src/);
  });
});
