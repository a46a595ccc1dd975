/**
 * The toolkit's run operation: shows the application's home screen in a navigator, from
 * the platform's own elements and Lit. Everything after this runs on the page's one event
 * loop.
 */
import '../styles/base.css';
import { Navigator } from './navigator.ts';
import { setFocusAfterDialogs } from './modal_dialog.ts';
import { isOpenDialog, onOpenDialogsChanged, openDialogCount, topDialog } from './open_dialogs.ts';
import { PressGate } from './press_gate.ts';
import { addRipples } from './ripple.ts';
import type { Screen } from './screen.ts';
import { connectSystemBack } from './system_back.ts';

export interface Locale {
  language: string;
  country: string;
}

/** What an application object produces: the settings that runApp applies. */
export interface AppSettings {
  title: string;
  home: Screen;
  supportedLocales: readonly Locale[];
}

export interface App {
  build(): AppSettings;
}

export function runApp(app: App): void {
  const settings = app.build();
  document.title = settings.title;
  const [locale] = settings.supportedLocales;
  document.documentElement.lang = `${locale.language}-${locale.country}`;

  const host = document.createElement('div');
  host.className = 'navigator';
  const navigator = new Navigator(host, settings.home);
  const gate = new PressGate(document.body, {
    count: openDialogCount,
    includes: isOpenDialog,
    top: topDialog,
  });
  navigator.gate = gate;
  onOpenDialogsChanged(() => gate.dialogsChanged());
  addRipples(host);
  connectSystemBack(navigator);
  setFocusAfterDialogs(() => navigator.topScreen.state.focusAfterDialog());
  document.body.append(host);
}
