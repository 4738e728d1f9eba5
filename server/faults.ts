// Faults the operator must see whatever the request log says: one line on standard error per failed request
// (status, method, route and the error's message; never a body, a header or a token).
import type { FastifyRequest } from 'fastify';
import { readFileSync, statSync } from 'node:fs';

// 53100: PostgreSQL's disk_full. EFBIG: a file reached the process's file size limit (RLIMIT_FSIZE; Node
// ignores the signal that would otherwise end the process, so the write fails instead).
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL', '53100']);

/** Whether the error says the disk (or the database's page limit, or the file size limit) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return STORAGE_FULL_CODES.has(code) || (code === 'SQLITE_IOERR_WRITE' && aFileIsAtItsSizeLimit());
}

/** The database files whose growth a file size limit may stop (see `watchFileSize`). */
const watchedFiles = new Set<string>();

/**
 * Names a file whose writes may fail at the process's file size limit. SQLite reports such a write as a plain
 * "disk I/O error" (SQLITE_IOERR_WRITE), as it does a failing disk; the error counts as storage full when one
 * of these files has grown to within a write of the limit.
 */
export function watchFileSize(file: string): () => void {
  watchedFiles.add(file);
  return () => watchedFiles.delete(file);
}

/** A write that crosses the limit leaves the file at the limit; SQLite writes a page (and header) at a time. */
const WRITE_MARGIN = 128 * 1024;

function aFileIsAtItsSizeLimit(): boolean {
  const limit = fileSizeLimit();
  if (limit === null) return false;
  for (const file of watchedFiles) {
    const size = statSync(file, { throwIfNoEntry: false })?.size;
    if (size !== undefined && size + WRITE_MARGIN > limit) return true;
  }
  return false;
}

/** The process's file size limit in bytes (Linux), or null when there is none or it cannot be read. */
function fileSizeLimit(): number | null {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max file size'));
    const soft = line?.slice('Max file size'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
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
