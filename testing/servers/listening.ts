/*
 * Reads the kernel's TCP tables to tell which addresses a port is bound to and whether each is
 * loopback, and opens or closes plain TCP servers. A table row passes from its hex address to
 * bytes, and those bytes give both the printed address and the loopback verdict.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

/** Bytes of one /proc/net/tcp address: each 32-bit word is written in host (little-endian) order. */
function addressBytes(hex: string): number[] {
  const bytes: number[] = [];
  // "0100007F" is read pair by pair from its end: 7F, 00, 00, 01, giving 127.0.0.1. An IPv6
  // address is four such words, each reversed on its own.
  for (let word = 0; word < hex.length; word += 8) {
    for (let i = 6; i >= 0; i -= 2) bytes.push(parseInt(hex.slice(word + i, word + i + 2), 16));
  }
  return bytes;
}

function isLoopback(bytes: number[]): boolean {
  if (bytes.length === 4) return bytes[0] === 127;
  const v4Mapped =
    bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  if (v4Mapped) return bytes[12] === 127;
  return bytes.slice(0, 15).every((b) => b === 0) && bytes[15] === 1;
}

/** Every listening socket on `port` as the kernel reports it (what `ss -ltn` shows). */
export function listeners(port: number): { address: string; loopback: boolean }[] {
  const found: { address: string; loopback: boolean }[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const lines = readFileSync(table, 'utf8').trim().split('\n').slice(1);
    for (const line of lines) {
      const [, local, , state] = line.trim().split(/\s+/);
      const [hex, portHex] = (local ?? '').split(':');
      // The port is hex too: "1F90" matches 8080.
      if (state !== '0A' || !hex || parseInt(portHex ?? '', 16) !== port) continue;
      const bytes = addressBytes(hex);
      found.push({
        address: bytes.join(bytes.length === 4 ? '.' : ','),
        loopback: isLoopback(bytes),
      });
    }
  }
  return found;
}

export function listen(port: number, host?: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  const server = await listen(0);
  const address = server.address();
  // The address is read before this close, because a closed server reports null.
  await close(server);
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
