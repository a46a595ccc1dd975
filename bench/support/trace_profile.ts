/**
 * Where a Chromium trace's time went: each thread's busy time, its CPU samples grouped by
 * the library their function comes from (read through the build's source maps), and the
 * rendering work that no JavaScript function owns. One trace holds the page's main thread
 * and its worker, so both are read from the same run.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

export interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  ts: number;
  id?: string;
  dur?: number;
  args?: { name?: string; data?: ProfileData & { documentLoaderURL?: string } };
}

/** A stretch of the trace, in its own clock (µs). */
export interface TraceWindow {
  from: number;
  to: number;
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

export interface ThreadTime {
  thread: 'main' | 'worker';
  busy: number;
  /** Sampled self time by origin, ms. */
  origins: Map<string, number>;
  /** Sampled self time by function, "origin: name (file)", ms. */
  functions: Map<string, number>;
  /**
   * Style, layout, paint and compile events and the profiler's own, ms; some run inside a
   * script (a forced layout, a lazy compile), so they overlap the sampled origins.
   */
  rendering: Map<string, number>;
}

const renderingEvents: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile script',
  'V8.CompileLazy': 'compile script',
  'V8.CompileCode': 'compile script',
  'v8.parseOnBackground': 'compile script',
  GPUTask: 'gpu',
};

/** The page's document in a trace: its renderer process, and its clock's zero in the trace's. */
export interface PageInTrace {
  pid: number;
  /** The start of the document's navigation: `performance.now()` counts ms from here. */
  zero: number;
}

/** The last navigation to `url` in the trace. */
export function pageInTrace(events: TraceEvent[], url: string): PageInTrace {
  const starts = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url)
    .sort((a, b) => a.ts - b.ts);
  const last = starts[starts.length - 1];
  if (!last) throw new Error(`the trace holds no navigation to ${url}`);
  return { pid: last.pid, zero: last.ts };
}

/**
 * Reads the page's threads within `window`; `site` is the folder whose .js files have
 * source maps beside them.
 */
export async function threadTimes(
  events: TraceEvent[],
  site: string,
  page: PageInTrace,
  window: TraceWindow,
): Promise<ThreadTime[]> {
  const overlap = (e: TraceEvent) =>
    Math.max(0, Math.min(e.ts + (e.dur ?? 0), window.to) - Math.max(e.ts, window.from)) / 1000;
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(key(e), e.args?.name ?? '');
  const kind = (e: TraceEvent): ThreadTime['thread'] | undefined => {
    if (e.pid !== page.pid) return undefined;
    const name = names.get(key(e)) ?? '';
    if (name === 'CrRendererMain') return 'main';
    if (name.startsWith('DedicatedWorker')) return 'worker';
    return undefined;
  };
  const threads = new Map<ThreadTime['thread'], ThreadTime>();
  const of = (thread: ThreadTime['thread']) => {
    let found = threads.get(thread);
    if (!found) {
      found = { thread, busy: 0, origins: new Map(), functions: new Map(), rendering: new Map() };
      threads.set(thread, found);
    }
    return found;
  };

  const ends = new Map<string, number>();
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    const thread = kind(e);
    if (thread === undefined || e.ph !== 'X') continue;
    const ms = overlap(e);
    if (e.name.endsWith('RunTask') && e.ts >= (ends.get(key(e)) ?? -Infinity)) {
      of(thread).busy += ms;
      ends.set(key(e), e.ts + (e.dur ?? 0));
    }
    const rendering = renderingEvents[e.name];
    if (rendering) add(of(thread).rendering, rendering, ms);
  }

  const origin = new Origins(site);
  // A profile's chunks carry its new nodes and samples; its thread is the Profile event's.
  const profiles = new Map<
    string,
    { thread?: ThreadTime['thread']; nodes: Map<number, ProfileNode>; time: number }
  >();
  for (const e of events) {
    if (e.name !== 'Profile' && e.name !== 'ProfileChunk') continue;
    const id = `${e.pid}:${e.id}`;
    let profile = profiles.get(id);
    if (!profile) profiles.set(id, (profile = { nodes: new Map(), time: 0 }));
    if (e.name === 'Profile') {
      profile.thread = kind(e);
      profile.time = e.args?.data?.startTime ?? e.ts;
    }
  }
  // Sample times add up chunk after chunk, from the profile's start.
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.name !== 'ProfileChunk') continue;
    const profile = profiles.get(`${e.pid}:${e.id}`)!;
    const data = e.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const thread = profile.thread ?? kind(e);
    if (thread === undefined) continue;
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      profile.time += deltas[i] ?? 0;
      const node = profile.nodes.get(samples[i]!);
      if (!node || profile.time < window.from || profile.time > window.to) continue;
      const where = await origin.of(node, profile.nodes);
      if (where.origin === 'idle') continue;
      const ms = Math.max(0, deltas[i] ?? 0) / 1000;
      add(of(thread).origins, where.origin, ms);
      add(of(thread).functions, `${where.origin}: ${where.name}`, ms);
    }
  }
  return [...threads.values()];
}

/** Which library a sampled function belongs to, by its source file in the build's map. */
class Origins {
  private readonly maps = new Map<string, Promise<TraceMap | undefined>>();

  constructor(private readonly site: string) {}

  async of(
    node: ProfileNode,
    nodes: Map<number, ProfileNode>,
  ): Promise<{ origin: string; name: string }> {
    const frame = { ...node.callFrame, url: node.callFrame.url ?? '' };
    if (frame.functionName === '(idle)') return { origin: 'idle', name: '' };
    if (frame.functionName === '(garbage collector)') return { origin: 'GC', name: 'GC' };
    if (frame.functionName === '(program)')
      return { origin: 'native (style, layout, paint, parse)', name: '(program)' };
    if (frame.url.startsWith('wasm')) return { origin: 'sqlite-wasm', name: frame.functionName };
    // Built-ins have no file: their time is the caller's.
    if (frame.url === '' && node.parent !== undefined) {
      const parent = nodes.get(node.parent);
      if (parent && parent.callFrame.functionName !== '(root)') {
        const caller = await this.of(parent, nodes);
        return {
          origin: caller.origin,
          name: `${frame.functionName || '(native)'} in ${caller.name}`,
        };
      }
    }
    // Scripts without an address: the test driver's injected ones, or an eval.
    if (frame.url === '') return { origin: 'no script address (driver)', name: frame.functionName };
    const source = await this.source(frame);
    const file = source.split('/').slice(-2).join('/');
    return { origin: originOf(source), name: `${frame.functionName || '(anonymous)'} (${file})` };
  }

  private async source(frame: CallFrame): Promise<string> {
    const path = new URL(frame.url || 'http://x/').pathname;
    if (!path.endsWith('.js')) return frame.url;
    let map = this.maps.get(path);
    if (!map) {
      map = readFile(join(this.site, `${path}.map`), 'utf8').then(
        (text) => new TraceMap(text),
        () => undefined,
      );
      this.maps.set(path, map);
    }
    const found = await map;
    if (!found) return path;
    const line = (frame.lineNumber ?? -1) + 1;
    // A position the map does not cover (a wrapper the bundler added) stays the bundle's.
    if (line < 1) return path;
    try {
      const at = originalPositionFor(found, { line, column: Math.max(0, frame.columnNumber ?? 0) });
      return at.source ?? path;
    } catch {
      return path;
    }
  }
}

function originOf(source: string): string {
  if (/lit-html|lit-element|reactive-element|node_modules\/lit\/|lit\.rollup/.test(source))
    return 'Lit';
  if (source.includes('sqlite-wasm')) return 'sqlite-wasm';
  if (source.includes('workbox')) return 'service worker registration';
  if (source.includes('node_modules')) return 'other libraries';
  if (source.includes('/src/') || source.startsWith('src/') || source.includes('../src/'))
    return 'our code';
  return 'unmapped';
}

function key(e: TraceEvent): string {
  return `${e.pid}:${e.tid}`;
}

function add(map: Map<string, number>, name: string, ms: number): void {
  map.set(name, (map.get(name) ?? 0) + ms);
}
