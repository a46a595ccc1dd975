/**
 * The app bar's overflow menu: a short list of actions in a popover beside the button
 * that opened it. Choosing one closes the menu and runs the action within the same tap,
 * so that an action may open a file picker, which browsers allow only from a tap.
 */
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { html, render } from 'lit';

export interface MenuAction {
  label: string;
  run(): void;
}

export async function showOverflowMenu(
  opener: Event,
  label: string,
  actions: readonly MenuAction[],
): Promise<void> {
  definePopover();
  const content = document.createElement('div');
  const choose = (action: MenuAction) => {
    action.run();
    void content.closest('ion-popover')?.dismiss(undefined, 'select');
  };
  render(
    html`<ion-list role="menu" aria-label=${label} lines="none">
      ${actions.map(
        (action) =>
          html`<ion-item button detail="false" role="menuitem" @click=${() => choose(action)}
            >${action.label}</ion-item
          >`,
      )}
    </ion-list>`,
    content,
  );
  const popover = await popoverController.create({
    component: content,
    event: opener,
    reference: 'trigger',
    side: 'bottom',
    alignment: 'end',
  });
  await popover.present();
}
