/**
 * A `SqliteConnection` for Node tests that forwards each call to the web target's real
 * worker connection in the harness page of any engine. WebDriver carries JSON only, so
 * integers and bytes cross tagged and errors cross as name and message.
 */
import type {
  RunResult,
  SqliteConnection,
  SqlParam,
  SqlRows,
} from '../../../shared/sqlite_connection.ts';
import type { Harness } from '../web_page/page.ts';
import type { EngineDriver } from './engine_driver.ts';

declare const window: { harness: Harness };

/**
 * A JSON value in which objects such as `{ $bigint: '5' }` stand for what JSON can't carry.
 */
type Tagged = unknown;

interface Call {
  method: 'open' | 'run' | 'all' | 'close';
  args: Tagged[];
}

// Runs in the page: one self-contained function, tags and all.
async function callHarness(call: Call): Promise<Tagged> {
  // Nested here because only this function's source reaches the page; the module's own `encode`
  // and `decode` don't exist there.
  const encode = (value: unknown): unknown => {
    if (typeof value === 'bigint') return { $bigint: value.toString() };
    // Tested before the general object branch, which would turn the bytes 7 and 9 into `{ 0: 7, 1:
    // 9 }` instead of `{ $bytes: [7, 9] }`.
    if (value instanceof Uint8Array) return { $bytes: [...value] };
    if (Array.isArray(value)) return value.map(encode);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
    }
    // JSON drops an undefined property and turns an undefined array item into null, so undefined
    // gets a tag too.
    return value === undefined ? { $undefined: true } : value;
  };
  const decode = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decode);
    if (value && typeof value === 'object') {
      if ('$bigint' in value) return BigInt((value as { $bigint: string }).$bigint);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
    }
    return value;
  };
  try {
    // The method is taken off the harness and called on its own, so the harness functions must
    // work without `this`.
    const method = window.harness[call.method] as (...args: unknown[]) => Promise<unknown>;
    return { ok: encode(await method(...(decode(call.args) as unknown[]))) };
  } catch (error) {
    // A failure is returned as data, so the Node side can tell a rejected database call from a
    // failure of the driver itself.
    const { name, message } = error as Error;
    return { error: { name: String(name), message: String(message) } };
  }
}

/**
 * Handles the outgoing arguments; the recursion into arrays reaches integers inside the parameter
 * list, so `['a', 5n]` becomes `['a', { $bigint: '5' }]`.
 */
function encode(value: unknown): Tagged {
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (Array.isArray(value)) return value.map(encode);
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value && typeof value === 'object') {
    // The tags are tested before the plain-object case, which would otherwise hand them on as
    // ordinary rows.
    if ('$bigint' in value) return BigInt((value as { $bigint: string }).$bigint);
    if ('$bytes' in value) return Uint8Array.from((value as { $bytes: number[] }).$bytes);
    if ('$undefined' in value) return undefined;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

async function call(driver: EngineDriver, method: Call['method'], ...args: unknown[]) {
  const reply = (await driver.run(callHarness, { method, args: args.map(encode) })) as {
    ok?: Tagged;
    error?: { name: string; message: string };
  };
  // Rebuilt as a plain `Error` carrying the original name: tests can compare name and message, but
  // `instanceof` a more specific class doesn't hold.
  if (reply.error) throw Object.assign(new Error(reply.error.message), { name: reply.error.name });
  return decode(reply.ok);
}

export class DriverConnection implements SqliteConnection {
  /**
   * Private because a connection needs the handle that the page gives out asynchronously; `open`
   * gets it first, and later calls send it back as their first argument.
   */
  private constructor(
    private readonly driver: EngineDriver,
    private readonly handle: number,
  ) {}

  static async open(driver: EngineDriver, path: string): Promise<DriverConnection> {
    return new DriverConnection(driver, (await call(driver, 'open', path)) as number);
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return (await call(this.driver, 'run', this.handle, sql, [...params])) as RunResult;
  }

  async all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    return (await call(this.driver, 'all', this.handle, sql, [...params])) as SqlRows;
  }

  async close(): Promise<void> {
    await call(this.driver, 'close', this.handle);
  }
}
