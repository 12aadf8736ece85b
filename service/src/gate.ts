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

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  /** Refuses at once when a job would be refused, before the caller does any work for it. */
  refuseIfFull(): void {
    if (this.running >= this.concurrency && this.waiting.length >= this.queue) refuse(BUSY);
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      this.refuseIfFull();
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
