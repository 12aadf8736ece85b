import { after, before } from 'node:test';

import { closeBrowser, startService, type RunningService } from './harness';

/** A fresh service for the tests of one file, handed over before they run; it and the browser stop after them. */
export function withService(use: (service: RunningService) => void): void {
  let service: RunningService | undefined;
  before(async () => {
    service = await startService();
    use(service);
  });
  after(async () => {
    await closeBrowser();
    await service?.stop();
  });
}
