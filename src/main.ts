/** The entry point and the root application object, run once the page's entry has loaded them. */
import { Jotwren } from './screens/note_list.ts';
import { runApp, type App, type AppSettings } from './toolkit/run_app.ts';

export class MyApp implements App {
  build(): AppSettings {
    return {
      title: 'Jotwren',
      home: new Jotwren(),
      supportedLocales: [{ language: 'en', country: 'US' }],
    };
  }
}

export function main(): void {
  runApp(new MyApp());
}

main();
