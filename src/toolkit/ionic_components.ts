/**
 * Ionic through its custom-elements build: only the components that the screens use are
 * defined, so the bundle carries nothing else. Material ("md") mode on every device. These
 * are the ones the list screen needs; the detail screen's, the dialogs'
 * and the menu's come later, in a chunk of their own (later_ionic_components.ts).
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

export function defineIonicComponents(): void {
  initialize({ mode: 'md' });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineFab,
    defineFabButton,
    defineHeader,
    defineIcon,
    defineNav,
    defineTitle,
    defineToolbar,
  ]) {
    define();
  }
}
