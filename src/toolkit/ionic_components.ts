/**
 * Ionic through its custom-elements build: only the components that the screens use are
 * defined, so the bundle carries nothing else. Material ("md") mode on every device. None
 * of them is on the way to the first rows: the later parts define them (later_parts.ts),
 * with ion-app, the root element that the first paint lays out before it is defined.
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

// ion-app last: the page's root element is one already, and defining it sets Ionic to work on it.
const definitions = [
  defineAlert,
  defineButton,
  defineContent,
  defineIcon,
  defineItem,
  defineList,
  definePopover,
  defineSelect,
  defineSelectOption,
  defineApp,
];

export function defineIonicComponents(): void {
  initialize({ mode: 'md' });
  for (const define of definitions) define();
}

/**
 * The same, one component per task: defining one costs Ionic's runtime some work, and all
 * at once would hold the page long enough for a tap to wait behind them.
 */
export async function defineIonicComponentsInSteps(): Promise<void> {
  initialize({ mode: 'md' });
  for (const define of definitions) {
    await new Promise((resolve) => setTimeout(resolve));
    define();
  }
}
