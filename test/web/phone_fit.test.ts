// The phone app on small and turned screens, with the keyboard up, and the system back.
import { describe, expect, it } from 'vitest';
import type { AppPage } from './app_page.ts';
import { usePhoneSession } from './phone_session.ts';

const session = usePhoneSession();
const openApp = () => session.openApp();

/** True when the whole element lies inside the visible viewport. */
function visibleInViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const view = window.visualViewport!;
  return box.top >= 0 && box.left >= 0 && box.bottom <= view.height && box.right <= view.width;
}

describe('fits the phone', () => {
  /** True when the page can be scrolled sideways. */
  function scrollsSideways(page: AppPage['page']): Promise<boolean> {
    return page.evaluate(() => {
      const root = document.scrollingElement!;
      return root.scrollWidth > root.clientWidth || document.body.scrollWidth > window.innerWidth;
    });
  }

  it.each([
    ['320 px portrait', { width: 320, height: 568 }],
    ['landscape', { width: 844, height: 390 }],
  ])(
    'never scrolls sideways at %s, on the list and on the detail screen',
    async (_name, viewport) => {
      const app = await openApp();
      await app.page.setViewportSize(viewport);
      await app.add('A title long enough to overflow a narrow phone screen many times over');
      await app.expectTitles([
        'A title long enough to overflow a narrow phone screen many times over',
      ]);
      expect(await scrollsSideways(app.page)).toBe(false);
      await app.page.locator('note-list-screen .note-open').click();
      await app.detail().getByRole('button', { name: 'Delete' }).waitFor();
      expect(await scrollsSideways(app.page)).toBe(false);
    },
  );

  // The page resizes its content for the keyboard (interactive-widget=resizes-content, set
  // by the phone target outside WebKit), so a keyboard is the viewport losing that much height.
  it.each([
    ['portrait, a 340 px keyboard', { width: 390, height: 844 }, 340],
    ['landscape, a 200 px keyboard', { width: 844, height: 390 }, 200],
  ])(
    'keeps the field being typed into and Save and Delete above the keyboard: %s',
    async (_name, viewport, keyboard) => {
      const app = await openApp();
      await app.page.setViewportSize(viewport);
      await app.page.getByRole('button', { name: 'Add task' }).click();
      await app.field('Description').focus();
      await app.page.setViewportSize({ width: viewport.width, height: viewport.height - keyboard });
      await app.field('Description').pressSequentially('typing');
      for (const target of [
        app.field('Description'),
        app.detail().getByRole('button', { name: 'Save' }),
        app.detail().getByRole('button', { name: 'Delete' }),
      ]) {
        await expect.poll(() => target.evaluate(visibleInViewport)).toBe(true);
      }
    },
  );

  it('closes the detail screen with the system back, and reloads the list', async () => {
    const app = await openApp();
    await app.add('Before');
    await app.page.locator('note-list-screen .note-open').click();
    // The edit goes into the listed record at once but is never saved: only the reload
    // that follows the result true brings back the stored title.
    await app.field('Title').fill('Edited, not saved');
    await app.page.goBack();
    await app.detail().waitFor({ state: 'detached' });
    await app.expectTitles(['Before']);
    // Without the reload the list would still hold the edited record.
    await app.page.locator('note-list-screen .note-open').click();
    await expect.poll(() => app.field('Title').inputValue()).toBe('Before');
  });
});
