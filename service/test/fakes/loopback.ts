import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A fake provider's server on a free loopback port: its base URL, and how to stop it. */
export async function onLoopback(server: Server): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // requests left hanging on purpose end with their connections
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
