import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { delimiter, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run install-desktop` or `uninstall-desktop` into `dataHome`; resolves with its output. */
export function runDesktopScript(
  script: 'install-desktop' | 'uninstall-desktop',
  dataHome: string,
): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['run', '-s', script], {
    cwd: repoRoot,
    env: { ...process.env, XDG_DATA_HOME: dataHome },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

/** The keys of one group: [Desktop Entry] unless told, or an action's ("Desktop Action x"). */
export function entryKeys(text: string, group = 'Desktop Entry'): Map<string, string> {
  const keys = new Map<string, string>();
  let inGroup = false;
  for (const line of text.split('\n')) {
    const header = /^\[(.*)\]$/.exec(line);
    if (header) inGroup = header[1] === group;
    const match = /^([A-Za-z0-9-]+)=(.*)$/.exec(line);
    if (match && inGroup) keys.set(match[1]!, match[2]!);
  }
  return keys;
}

/**
 * Exec's value as the words a desktop would run: string escapes first, then Exec's own
 * quoting ("…" with \" \` \$ \\ inside) and "%%" for "%".
 */
export function execWords(value: string): string[] {
  const unescaped = value.replace(/\\(.)/g, (_, c: string) =>
    c === 's' ? ' ' : c === 'n' ? '\n' : c === 't' ? '\t' : c === 'r' ? '\r' : c,
  );
  const words: string[] = [];
  let word: string | undefined;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    if (c === '"') {
      word ??= '';
      for (i++; unescaped[i] !== '"'; i++) {
        if (i >= unescaped.length) throw new Error('unterminated quote in Exec');
        if (unescaped[i] === '\\' || unescaped[i] === '%') i++;
        word += unescaped[i];
      }
    } else if (c === ' ') {
      if (word !== undefined) words.push(word);
      word = undefined;
    } else if (c === '%') {
      if (unescaped[++i] !== '%') throw new Error('field code in Exec');
      word = (word ?? '') + '%';
    } else {
      word = (word ?? '') + c;
    }
  }
  if (word !== undefined) words.push(word);
  return words;
}

/** The environment a menu start sees: the user's own PATH, without npm's additions. */
export function menuEnvironment(home: string, display?: string): NodeJS.ProcessEnv {
  const path = (process.env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '' && !folder.split(sep).includes('node_modules'))
    .join(delimiter);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: path,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
    XDG_CACHE_HOME: join(home, '.cache'),
    DISPLAY: display,
  };
  for (const key of ['WAYLAND_DISPLAY', 'XDG_RUNTIME_DIR', 'NODE_ENV', 'INIT_CWD']) delete env[key];
  for (const key of Object.keys(env)) if (key.startsWith('npm_')) delete env[key];
  if (display === undefined) delete env.DISPLAY;
  return env;
}

export interface Started {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

export function startCommand(words: string[], env: NodeJS.ProcessEnv, cwd: string): Started {
  const child = spawn(words[0]!, words.slice(1), { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * The launcher's exit code once it has ended; a wait that would hang the test instead
 * fails within `ms`, with what the launcher wrote.
 */
export async function exitOf(launcher: Started, ms = 30_000): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the launcher had not ended after ${ms} ms:\n${launcher.output()}`)),
      ms,
    );
  });
  try {
    return await Promise.race([launcher.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The pids of the launchers running with this HOME. */
export function launchersOf(home: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (!cmdline.includes('launcher/start.js')) continue;
      const environ = readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      if (environ.includes(`HOME=${home}`)) pids.push(Number(name));
    } catch {
      // Ended meanwhile, or not ours to read.
    }
  }
  return pids;
}
