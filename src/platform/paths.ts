// File names come partly from outside (a photo's "Path", a downloaded file's name), so every adapter checks a
// path before using it: it must stay inside its directory.

/** Throws unless `path` is a relative path of plain segments (no "..", ".", empty segments, leading "/" or "\"). */
export function checkPath(path: string): string {
  if (path === '' || !isSafeRelative(path)) throw new Error(`Refused file path: ${JSON.stringify(path)}`);
  return path;
}

/** Like checkPath, but "" names the directory itself; a trailing "/" is dropped. */
export function checkFolder(folder: string): string {
  const trimmed = folder.endsWith('/') ? folder.slice(0, -1) : folder;
  if (folder.startsWith('/') || (trimmed !== '' && !isSafeRelative(trimmed)))
    throw new Error(`Refused folder path: ${JSON.stringify(folder)}`);
  return trimmed;
}

function isSafeRelative(path: string): boolean {
  if (path.includes('\\') || path.includes('\0')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** The names directly inside `folder` among `paths` (all relative to the same directory), sorted. */
export function namesInFolder(paths: Iterable<string>, folder: string): string[] {
  const prefix = folder === '' ? '' : `${folder}/`;
  const names = new Set<string>();
  for (const path of paths) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    if (rest !== '') names.add(rest.split('/')[0]);
  }
  return [...names].sort();
}
