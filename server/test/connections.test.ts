// What one client can hold of the server's connections: a request that arrives too slowly is answered 408 and
// closed, one client address may keep only so many connections open (the proxies in front excepted), and an
// upload that is not signed is refused before its file is read.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from './start_server';

let server: StartedServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const portOf = (s: StartedServer) => Number(new URL(s.url).port);

/** A raw connection, with everything the server sends and the moment it closed. */
function open(s: StartedServer): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(s), '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    socket.once('error', reject);
  });
}

const head = (method: string, path: string, headers: Record<string, string>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

describe('a request that arrives too slowly', () => {
  const json = { 'Content-Type': 'application/json', 'Content-Length': '200' };
  it.each([
    ['a JSON body', head('POST', '/api/login', json) + '{', ' '],
    [
      'a form',
      head('POST', '/forgot-password', {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': '200',
      }) + 'name=',
      'a',
    ],
    [
      'a chunked body',
      head('POST', '/api/login', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }),
      '1\r\n \r\n',
    ],
    [
      'an upload',
      head('POST', '/cloudinary/v1_1/demo0cloud/image/upload', {
        'Content-Type': 'multipart/form-data; boundary=b',
        'Content-Length': '9000000',
      }) + '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n',
      'x',
    ],
    ['headers alone', 'GET /robots.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
  ])('is answered 408 and closed: %s', async (_case, start, trickled) => {
    server = await startServer({ seedImages: false, limits: { requestTimeoutSeconds: 1 } });
    const client = await open(server);
    client.socket.write(start);
    // A little now and then keeps the connection from going silent; the request's own time still runs out.
    const trickle = setInterval(() => client.socket.write(trickled), 100);
    try {
      await client.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('connections of one client address', () => {
  const answered = async (client: Awaited<ReturnType<typeof open>>) => {
    client.socket.write(head('GET', '/robots.txt', { Connection: 'close' }));
    await client.closed;
    return client.received().split(' ')[1];
  };

  it('are closed at once past the bound, and counted again once one has closed', async () => {
    server = await startServer({ seedImages: false, limits: { clientMaxConnections: 3 } });
    const held = [await open(server), await open(server), await open(server)];
    const refused = await open(server);
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(await answered(held[0])).toBe('200');
    // Once the server has seen that one close, a new connection is served; until then it may be refused too.
    for (;;) {
      const next = await open(server);
      const status = await answered(next);
      if (status !== undefined) {
        expect(status).toBe('200');
        break;
      }
    }
    for (const client of held) client.socket.destroy();
  });

  it('are not bounded for a trusted proxy, which carries many clients', async () => {
    server = await startServer({
      seedImages: false,
      trustProxy: ['127.0.0.0/8'],
      limits: { clientMaxConnections: 2 },
    });
    const clients = await Promise.all([1, 2, 3, 4].map(() => open(server as StartedServer)));
    expect(await Promise.all(clients.map(answered))).toEqual(['200', '200', '200', '200']);
  });
});

describe('an upload whose signed fields come first', () => {
  it('is refused for a wrong signature while its file is still on its way', async () => {
    server = await startServer({ seedImages: false });
    const client = await open(server);
    const field = (name: string, value: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    client.socket.write(
      head('POST', '/cloudinary/v1_1/demo0cloud/image/upload', {
        'Content-Type': 'multipart/form-data; boundary=b',
        'Content-Length': String(9_000_000),
      }) +
        field('api_key', '123456789012345') +
        field('timestamp', String(Math.floor(Date.now() / 1000))) +
        field('public_id', 'held') +
        field('signature', 'f'.repeat(40)) +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="held.jpg"\r\n\r\n' +
        'x'.repeat(64 * 1024),
    );
    // The rest of the 9 MB never comes: the answer must not wait for it.
    const answer = await new Promise<string>((resolve) =>
      client.socket.once('data', (d: string) => resolve(d)),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    client.socket.destroy();
  });
});
