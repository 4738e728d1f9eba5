// Faults the operator must see whatever the request log says: one line on standard error per failed request
// (status, method, route and the error's message; never a body, a header or a token).
import type { FastifyRequest } from 'fastify';

// 53100: PostgreSQL's disk_full.
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** Whether the error says the disk (or the database's page limit) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

/** The status a fault is answered with: 503 when storage is full, 500 otherwise. */
export function faultStatus(error: unknown): 500 | 503 {
  return isStorageFull(error) ? 503 : 500;
}

export function reportFault(request: FastifyRequest, error: unknown, status: number): void {
  // The route's pattern rather than the address, so no query text ends up in the line.
  const route = request.routeOptions.url ?? request.url.split('?')[0];
  const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 300);
  const code = (error as { code?: unknown } | null)?.code;
  const full = isStorageFull(error) ? '; the disk is full' : '';
  process.stderr.write(
    `${new Date().toISOString()} ${status} ${request.method} ${route}: ${message}${typeof code === 'string' ? ` (${code})` : ''}${full}\n`,
  );
}
