import { refuse } from './http.ts';

export const BUSY = '服务繁忙，请稍后再试';

/**
 * Lets a few jobs run at once and a bounded number wait; past that a job is refused at once.
 * Password hashing goes through one, so that a flood of logins cannot take every thread of
 * the pool that file reads need too, nor pile up without end.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** places held for jobs that have yet to come (see hold) */
  private held = 0;

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  private full(): boolean {
    return this.running + this.waiting.length + this.held >= this.concurrency + this.queue;
  }

  /**
   * Refuses at once when a job would be refused, before the caller does any work for it, and
   * keeps a place for the job meanwhile: the work before it may wait on the database, while
   * others ask too. The place is given up by the function returned; call it when the job is
   * about to run, or will not run.
   */
  hold(): () => void {
    if (this.full()) refuse(BUSY);
    this.held++;
    let holding = true;
    return () => {
      if (holding) this.held--;
      holding = false;
    };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.full()) refuse(BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      // hand the place straight to the next in line, or give it up
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
