import type { Permissions } from './types';

// A page asks for nothing: the simulated services need no permission.
export const permissions = {
  requestLocation: async () => undefined,
  ensureStorageWrite: async () => true,
} satisfies Permissions;
