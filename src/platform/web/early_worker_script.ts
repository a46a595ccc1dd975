/**
 * The build side of early_worker.ts: the inline script that starts the SQLite worker from
 * the page's first bytes, before any of the app's scripts has arrived, and keeps what the
 * worker says until the app takes it over. The page's content policy names it by its hash.
 */
import { createHash } from 'node:crypto';

/** The script for the worker built as `workerFile` (relative to the page). */
export function earlyWorkerScript(workerFile: string): string {
  const url = JSON.stringify(workerFile);
  return (
    `try{const w=new Worker(${url},{type:"module"}),e=[];` +
    `w.onmessage=w.onerror=(v)=>{e.push(v)};window.jotwrenEarlyWorker={worker:w,events:e}}catch{}`
  );
}

/** How a content policy names `script`. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}
