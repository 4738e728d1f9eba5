import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { captureReply, measureThroughput, serveCapturedReply } from './throughput';

describe('measureThroughput', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = Fastify();
    app.get('/ok', async () => ({ ok: true }));
    app.get('/refused', async (_request, reply) => reply.code(401).send({ error: 'no' }));
    app.get('/menu', async (_request, reply) =>
      reply
        .header('content-type', 'application/json; charset=utf-8')
        .header('content-encoding', 'gzip')
        .header('vary', 'accept-encoding')
        .send(gzipSync(JSON.stringify({ items: ['soup', 'tea'] }))),
    );
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it('counts replies and stops at the request cap', async () => {
    const result = await measureThroughput({
      url: `${base}/ok`,
      concurrency: 4,
      durationMs: 5000,
      maxRequests: 40,
    });
    expect(result.ok).toBe(40);
    expect(result.failed).toBe(0);
    expect(result.requestsPerSecond).toBeGreaterThan(0);
  });

  it('counts refused requests as failures, not as throughput', async () => {
    const result = await measureThroughput({
      url: `${base}/refused`,
      concurrency: 2,
      durationMs: 5000,
      maxRequests: 10,
    });
    expect(result).toMatchObject({ ok: 0, failed: 10, requestsPerSecond: 0 });
  });

  it('counts a closed port as failures', async () => {
    const probe = Fastify();
    const url = await probe.listen({ port: 0, host: '127.0.0.1' });
    await probe.close();
    const result = await measureThroughput({ url, concurrency: 2, durationMs: 5000, maxRequests: 6 });
    expect(result).toMatchObject({ ok: 0, failed: 6 });
  });

  it('sends load only to loopback addresses', async () => {
    await expect(measureThroughput({ url: 'http://192.0.2.1/' })).rejects.toThrow(/loopback/);
  });

  it('copies a reply to a bare server that sends the same bytes and headers, compressed as they came', async () => {
    const original = await captureReply(`${base}/menu`, { 'accept-encoding': 'gzip' });
    const copy = await serveCapturedReply(original);
    try {
      const again = await captureReply(`${copy.url}/anything`);
      expect(again.status).toBe(200);
      expect(again.body.equals(original.body)).toBe(true);
      expect(again.headers).toEqual(original.headers);
      expect(original.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'accept-encoding' });
      expect(original.headers).not.toHaveProperty('date');
      const load = await measureThroughput({ url: copy.url, concurrency: 2, maxRequests: 6 });
      expect(load).toMatchObject({ ok: 6, failed: 0, bytes: 6 * original.body.length });
    } finally {
      await copy.close();
    }
  });
});
