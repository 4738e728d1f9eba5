// Bounds on what one client can hold of the server's connections: how many it may keep open at once (each
// one a file descriptor), so one client opening a thousand slow connections cannot leave none for the others.
import type { Server } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { clientGroup } from './login_throttle';

/** The addresses and ranges ("10.0.0.0/8", "fd00::/8") of the proxies in front, which carry many clients. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(address) === 0) continue;
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = isIP(plain) === 6 ? 'ipv6' : 'ipv4';
    return isIP(plain) !== 0 && list.check(plain, family);
  };
}

/**
 * Closes a new connection at once when its client address (an IPv6 /64 counts as one) already holds `max`
 * open ones. Connections from `exempt` addresses (the trusted proxies) are not counted.
 */
export function boundConnectionsPerClient(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const key = clientGroup(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
