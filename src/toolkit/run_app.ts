/**
 * The toolkit's run operation: shows the application's home screen in a navigator, from
 * the platform's own elements and Lit. Everything after this runs on the page's one event
 * loop.
 */
import '../styles/base.css';
import { holdTapsDuringTransitions } from './held_taps.ts';
import { Navigator } from './navigator.ts';
import { setFocusAfterDialogs } from './modal_dialog.ts';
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
  addRipples(host);
  connectSystemBack(navigator);
  // First, so that a tap it swallows never reaches a dialog.
  holdTapsDuringTransitions(navigator);
  setFocusAfterDialogs(() => navigator.topScreen.state.focusAfterDialog());
  document.body.append(host);
}
