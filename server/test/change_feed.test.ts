// The change feed's listening connection going silent: no close, no error, just no more answers (a network
// gone away). Kept token lookups would then stay stale for good; the heartbeat must give the connection up.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeFeed } from '../change_feed';
import { TEST_ENGINE } from './helpers';

/** A TCP relay to the database that can be silenced: it then forwards nothing either way, and closes nothing. */
async function relayTo(url: URL) {
  const pairs: net.Socket[][] = [];
  let silent = false;
  const server = net.createServer((inbound) => {
    const outbound = net.connect(Number(url.port || 5432), url.hostname);
    pairs.push([inbound, outbound]);
    for (const [from, to] of [
      [inbound, outbound],
      [outbound, inbound],
    ]) {
      from.on('data', (chunk) => {
        if (!silent) to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => to.destroy());
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayed = new URL(url);
  relayed.host = `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  return {
    url: relayed.toString(),
    silence: (on: boolean) => (silent = on),
    close: () => {
      for (const socket of pairs.flat()) socket.destroy();
      server.close();
    },
  };
}

async function until(check: () => boolean, boundMs: number): Promise<void> {
  const end = Date.now() + boundMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not so within ${boundMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.runIf(TEST_ENGINE === 'postgres')('the change feed', () => {
  const cleanup: (() => unknown)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('gives up a listening connection that stops answering, keeps nothing meanwhile, and listens again', async () => {
    const relay = await relayTo(new URL(process.env.TEST_DATABASE_URL ?? ''));
    cleanup.push(relay.close);
    const feed = new ChangeFeed(relay.url, 'heartbeat_test', 50);
    cleanup.push(() => feed.close());
    await feed.start();
    expect(feed.live).toBe(true);
    feed.keepVersion(feed.generation, 1, '7');
    expect(feed.versions.get(1)).toBe('7');

    relay.silence(true);
    await until(() => !feed.live, 2000);
    expect(feed.versions.size).toBe(0);
    feed.keepVersion(feed.generation, 1, '8');
    expect(feed.versions.size).toBe(0);

    relay.silence(false);
    await until(() => feed.live, 5000);
  });
});
