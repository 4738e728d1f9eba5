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

/** The scripts and style sheets under `dir`, all of them or those `include` accepts (by full path). */
export async function buildSize(
  dir: string,
  include: (file: string) => boolean = () => true,
): Promise<BuildSize> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const size: BuildSize = { files: 0, rawBytes: 0, gzipBytes: 0 };
  for (const entry of entries) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !COUNTED.test(entry.name) || !include(file)) continue;
    const content = await readFile(file);
    size.files += 1;
    size.rawBytes += content.length;
    size.gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  if (size.files === 0) throw new Error(`no JavaScript or CSS files in ${dir}`);
  return size;
}
