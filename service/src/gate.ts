import { Refusal } from './http.ts';
import { countLimitRefusal } from './metrics.ts';

export const BUSY = '服务繁忙，请稍后再试';

/** A job turned away for want of room, not for anything it asked. */
export class Busy extends Refusal {
  constructor() {
    super(BUSY);
  }
}

/** how many of one owner's jobs may wait behind its running one */
const LINE = 8;

/** A busy refusal, counted for the metrics. */
function busy(): Busy {
  countLimitRefusal('hashing');
  return new Busy();
}

interface Waiting {
  rank: number;
  start(): void;
  drop(): void;
}

/**
 * Lets a few jobs run at once and a bounded number wait; past that a job is refused at once.
 * Password hashing goes through one, so that a flood of logins cannot take every thread of
 * the pool that file reads need too, nor pile up without end.
 *
 * A job carries a rank (lower is better: a login's is its client's recent failures). A full
 * queue takes a better-ranked job in place of the worst one waiting, and the best waiting runs
 * next, so that a flood from failing clients cannot keep a clean client's login out.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** each owner's jobs, the one running and those waiting for it (see alone) */
  private readonly lines = new Map<string, { size: number; last: Promise<void> }>();

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  /** The index of the waiting job of the highest rank (worst) or, with best, the lowest; first come first. */
  private pick(best: boolean): number {
    let at = -1;
    this.waiting.forEach((w, i) => {
      if (at < 0 || (best ? w.rank < this.waiting[at]!.rank : w.rank > this.waiting[at]!.rank)) at = i;
    });
    return at;
  }

  async run<T>(job: () => Promise<T>, rank = 0): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) {
        const worst = this.pick(false);
        if (worst < 0 || this.waiting[worst]!.rank <= rank) throw busy();
        this.waiting.splice(worst, 1)[0]!.drop();
      }
      await new Promise<void>((start, reject) =>
        this.waiting.push({ rank, start, drop: () => reject(busy()) }),
      );
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // hand the place straight to the best in line, or give it up
      const next = this.pick(true);
      if (next >= 0) this.waiting.splice(next, 1)[0]!.start();
      else this.running--;
    }
  }

  /**
   * Runs fn after the owner's earlier ones: one job at a time for each client. A few may wait their
   * turn (logins from behind one shared address); past that the owner is refused.
   */
  async alone<T>(owner: string, fn: () => Promise<T>): Promise<T> {
    const line = this.lines.get(owner) ?? { size: 0, last: Promise.resolve() };
    if (line.size > LINE) throw busy();
    line.size++;
    this.lines.set(owner, line);
    const mine = line.last.then(fn);
    line.last = mine.then(
      () => {},
      () => {},
    );
    try {
      return await mine;
    } finally {
      if (--line.size === 0) this.lines.delete(owner);
    }
  }
}
