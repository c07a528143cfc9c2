import { createServer } from 'node:net';

/**
 * A loopback port that was free a moment ago, for a program that must be told its port. (A
 * server of our own listens on port 0 instead and reads the port it got.)
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}
