/**
 * The toolkit's run operation: sets up Ionic, then shows the application's home screen
 * in a navigator. Everything after this runs on the page's one event loop.
 */
import '../styles/app.css';
import { registerIcons } from './icons.ts';
import { defineIonicComponents } from './ionic_components.ts';
import { holdTapsDuringTransitions } from './held_taps.ts';
import { Navigator } from './navigator.ts';
import { trackOpenDialogs } from './open_dialogs.ts';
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
  defineIonicComponents();
  registerIcons();
  trackOpenDialogs();
  const settings = app.build();
  document.title = settings.title;
  const [locale] = settings.supportedLocales;
  document.documentElement.lang = `${locale.language}-${locale.country}`;

  const ionApp = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  const navigator = new Navigator(nav, settings.home);
  connectSystemBack(navigator);
  // First, so that a tap it swallows never reaches a dialog.
  holdTapsDuringTransitions(navigator);
  dismissDialogsOnTapsOutside();
  ionApp.append(nav);
  document.body.append(ionApp);
}
