/** The root application object, run once the entry has loaded it. */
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
