/**
 * The Ionic components that the first rows do not need: the detail screen's drop-down,
 * the dialogs, and the overflow menu's list. Only what imports this loads them.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

export function defineLaterIonicComponents(): void {
  for (const define of [
    defineAlert,
    defineItem,
    defineList,
    definePopover,
    defineSelect,
    defineSelectOption,
  ]) {
    define();
  }
}
