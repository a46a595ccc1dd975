/**
 * The toolkit's run operation: shows the application's home screen in a navigator, from
 * plain elements and Lit alone, so that the first paint waits for no component library.
 * Everything after this runs on the page's one event loop.
 *
 * The navigator sits in Ionic's root element, ion-app, which the later parts define (with
 * it Ionic's handling of taps, keyboard focus and the on-screen keyboard for its own
 * components); until then it is an element like any other, laid out as the page it becomes.
 */
import '../styles/base.css';
import { Navigator } from './navigator.ts';
import { isOpenDialog, onOpenDialogsChanged, trackOpenDialogs } from './open_dialogs.ts';
import { PressGate } from './press_gate.ts';
import { addRipples } from './ripple.ts';
import type { Screen } from './screen.ts';
import { connectSystemBack } from './system_back.ts';
import { dismissDialogsOnTapsOutside } from './taps_outside_dialogs.ts';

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
  trackOpenDialogs();
  const settings = app.build();
  document.title = settings.title;
  const [locale] = settings.supportedLocales;
  document.documentElement.lang = `${locale.language}-${locale.country}`;

  const root = document.createElement('ion-app');
  root.className = 'ion-page';
  const host = document.createElement('div');
  host.className = 'navigator';
  const navigator = new Navigator(host, settings.home);
  const gate = new PressGate(document.body, isOpenDialog);
  navigator.gate = gate;
  onOpenDialogsChanged(() => gate.changedEverywhere());
  addRipples(host);
  connectSystemBack(navigator);
  dismissDialogsOnTapsOutside();
  root.append(host);
  document.body.append(root);
}
