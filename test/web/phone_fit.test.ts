// The phone app on small and turned screens, with the keyboard up, and the system back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhoneSession } from '../drivers/phone_app.ts';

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
  function scrollsSideways(page: Page): Promise<boolean> {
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
      const title = 'A title long enough to overflow a narrow phone screen many times over';
      await app.addTask(title);
      await app.shows([title]);
      expect(await scrollsSideways(app.page)).toBe(false);
      await app.open(title);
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
      const detail = await app.add();
      await detail.descriptionField.focus();
      await app.page.setViewportSize({ width: viewport.width, height: viewport.height - keyboard });
      await detail.descriptionField.pressSequentially('typing');
      for (const target of [detail.descriptionField, detail.saveButton, detail.deleteButton]) {
        await expect.poll(() => target.evaluate(visibleInViewport)).toBe(true);
      }
    },
  );

  it('closes the detail screen with the system back, and reloads the list', async () => {
    const app = await openApp();
    await app.addTask('Before');
    const detail = await app.open('Before');
    // The edit goes into the listed record at once but is never saved: only the reload
    // that follows the result true brings back the stored title.
    await detail.titleField.fill('Edited, not saved');
    await app.page.goBack();
    await detail.closed();
    await app.shows(['Before']);
    // Without the reload the list would still hold the edited record.
    const again = await app.open('Before');
    await expect.poll(() => again.titleField.inputValue()).toBe('Before');
  });
});
