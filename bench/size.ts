// Size of what a browser downloads to run a page: every JavaScript and CSS file of a build, gzip-compressed.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuildSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

const COUNTED = /\.(m?js|css)$/;

export async function buildSize(dir: string): Promise<BuildSize> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const size: BuildSize = { files: 0, rawBytes: 0, gzipBytes: 0 };
  for (const entry of entries) {
    if (!entry.isFile() || !COUNTED.test(entry.name)) continue;
    const content = await readFile(path.join(entry.parentPath, entry.name));
    size.files += 1;
    size.rawBytes += content.length;
    size.gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  if (size.files === 0) throw new Error(`no JavaScript or CSS files in ${dir}`);
  return size;
}
