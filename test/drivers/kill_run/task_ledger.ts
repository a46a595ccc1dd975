/**
 * What a kill run knows about the task file: titles that must be there (their save was
 * acknowledged), titles that must not (their deletion was acknowledged, or they were found
 * missing after the operation that wrote them was cut off), and titles whose operation was
 * cut off and may have gone either way. Each look at the file settles the uncertain ones.
 */
export interface RunFigures {
  operations: number;
  kills: number;
  /** Kills that fell while an operation was under way, between its first tap and its end. */
  killsMidOperation: number;
  acknowledgedSaves: number;
  acknowledgedDeletes: number;
  /** Acknowledged saves that the file did not hold. */
  lost: string[];
  /** Titles that the file held after their deletion was acknowledged, or that no one wrote. */
  unexpected: string[];
  /** Looks at the file whose integrity check did not say "ok". */
  corrupt: string[];
  /** Operations that failed with no kill to blame. */
  stuck: string[];
}

export class TaskLedger {
  readonly present = new Set<string>();
  private readonly gone = new Set<string>();
  private readonly uncertain = new Set<string>();
  private serial = 0;
  readonly figures: RunFigures = {
    operations: 0,
    kills: 0,
    killsMidOperation: 0,
    acknowledgedSaves: 0,
    acknowledgedDeletes: 0,
    lost: [],
    unexpected: [],
    corrupt: [],
    stuck: [],
  };

  constructor(private readonly prefix: string) {}

  newTitle(): string {
    return `${this.prefix} ${++this.serial}`;
  }

  /** Called before an operation's first tap: until it is acknowledged, anything may happen. */
  begin(titles: readonly string[]): void {
    this.figures.operations++;
    for (const title of titles) {
      this.present.delete(title);
      this.uncertain.add(title);
    }
  }

  saved(title: string, replaced?: string): void {
    this.figures.acknowledgedSaves++;
    this.settle(title, true);
    if (replaced !== undefined) this.settle(replaced, false);
  }

  deleted(title: string): void {
    this.figures.acknowledgedDeletes++;
    this.settle(title, false);
  }

  /** Compares the file's titles with what must and must not be there, then settles the rest. */
  reconcile(integrity: string, titles: readonly string[]): void {
    if (integrity !== 'ok') this.figures.corrupt.push(integrity);
    const inFile = new Set(titles);
    for (const title of this.present) if (!inFile.has(title)) this.figures.lost.push(title);
    for (const title of inFile) {
      if (this.gone.has(title) || !(this.present.has(title) || this.uncertain.has(title))) {
        this.figures.unexpected.push(title);
      }
    }
    if (titles.length !== inFile.size) this.figures.unexpected.push('(a title twice)');
    for (const title of this.uncertain) this.settle(title, inFile.has(title));
  }

  private settle(title: string, there: boolean): void {
    this.uncertain.delete(title);
    (there ? this.present : this.gone).add(title);
    (there ? this.gone : this.present).delete(title);
  }
}
