import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeHome, type Home } from './task_file.ts';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const urlLine = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/;

/** `npm start`'s own command line, so that the tests run the launcher with its Node flags. */
function startArguments(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const [program, ...args] = manifest.scripts.start.split(' ');
  if (program !== 'node') throw new Error('npm start is expected to run node');
  return args;
}

export interface Launcher {
  /** The one URL the launcher printed, launch token included. */
  url: string;
  /** The home's folder. */
  home: string;
  /** The launcher's process: launcher/start.js imports the built launcher into itself. */
  pid: number;
  /** Where the store's file lands: the documents directory followed directly by "notes.db". */
  dbPath: string;
  /** Everything written so far, stdout and stderr in arrival order. */
  output(): string;
  stdout(): string;
  stderr(): string;
  waitForOutput(text: string): Promise<void>;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL, with no chance to clean up; resolves once the launcher has gone. */
  kill(): Promise<void>;
}

export interface LauncherOptions {
  /** By default a new home of its own. */
  home?: Home;
  env?: Record<string, string | undefined>;
  /** The launcher's own arguments, after npm start's. */
  args?: string[];
  /** The checkout whose `npm start` runs; by default this one. */
  root?: string;
}

/**
 * Starts `npm start`'s program headless (no display, so no window) and resolves once it
 * has printed its URL. Each call gets its own port and, unless given, its own home.
 */
export function startLauncher(options: LauncherOptions = {}): Promise<Launcher> {
  const home = options.home ?? makeHome();
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...home.env,
    DISPLAY: undefined,
    WAYLAND_DISPLAY: undefined,
    ...options.env,
  };
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];

  const root = options.root ?? repoRoot;
  const child = spawn(process.execPath, [...startArguments(root), ...(options.args ?? [])], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let all = '';
  let out = '';
  let err = '';
  const watchers = new Set<() => void>();
  const notify = () => watchers.forEach((watch) => watch());
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    out += chunk;
    all += chunk;
    notify();
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    err += chunk;
    all += chunk;
    notify();
  });
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      notify();
      resolve(code);
    });
  });

  const waitFor = (found: () => boolean, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (found()) {
          watchers.delete(check);
          resolve();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          watchers.delete(check);
          reject(new Error(`launcher exited before ${what}:\n${all}`));
        }
      };
      watchers.add(check);
      check();
    });

  return waitFor(() => urlLine.test(out), 'printing its URL').then(() => ({
    url: urlLine.exec(out)![1]!,
    home: home.path,
    pid: child.pid!,
    dbPath: home.file,
    output: () => all,
    stdout: () => out,
    stderr: () => err,
    waitForOutput: (text: string) => waitFor(() => all.includes(text), `writing "${text}"`),
    stop: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    kill: async () => {
      // The built launcher runs inside start.js's own process, so this is the launcher.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  }));
}
