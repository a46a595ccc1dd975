/**
 * The loop that both kill runs share: one life of the app after another, random saves and
 * deletes in each, and at random moments a kill, in the middle of an operation or between
 * two. After each life the file is looked into and the ledger settled.
 */
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { seededRandom, type Random } from '../random.ts';
import { TaskLedger, type RunFigures } from './task_ledger.ts';
import { UiOperations } from './ui_operations.ts';

export interface KillRunOptions {
  operations: number;
  /** The chance that an operation ends in a kill. */
  killChance: number;
  seed: number;
  /** Called after each life of the app, for a long run's progress. */
  onProgress?: (figures: RunFigures) => void;
}

export interface Life {
  page: Page;
  /** Ends the app at once, as a fault would. */
  kill(random: Random): Promise<void>;
  /** Ends the app as a user would. */
  end(): Promise<void>;
}

export async function killLoop(
  options: KillRunOptions,
  prefix: string,
  startLife: () => Promise<Life>,
  lookIntoFile: (ledger: TaskLedger) => Promise<void>,
): Promise<RunFigures> {
  const random = seededRandom(options.seed);
  const ledger = new TaskLedger(`${prefix} ${options.seed}`);
  while (ledger.figures.operations < options.operations) {
    const life = await startLife();
    const ui = new UiOperations(life.page, ledger, random);
    let ended = false;
    while (!ended && ledger.figures.operations < options.operations) {
      const operation = ui.any();
      if (random() >= options.killChance) {
        // An operation that fails by itself is a finding; the run goes on in a new life.
        ended = await operation.then(
          () => false,
          (error: Error) => (ledger.figures.stuck.push(error.message.split('\n')[0]), true),
        );
        if (ended) await life.kill(random);
        continue;
      }
      // Anywhere from the first tap to a moment after the operation ended.
      let settled = false;
      const done = operation.then(
        () => (settled = true),
        () => (settled = true),
      );
      await Promise.race([done, delay(random() * 900)]);
      if (!settled) ledger.figures.killsMidOperation++;
      await life.kill(random);
      ledger.figures.kills++;
      ended = true;
      await operation.catch(() => undefined);
    }
    if (!ended) await life.end();
    await lookIntoFile(ledger);
    options.onProgress?.(ledger.figures);
  }
  return ledger.figures;
}
