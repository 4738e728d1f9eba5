import type { OutgoingFile } from '@/platform/types';

/** How long an object address stays valid after it was handed on: long enough for a download or a new tab. */
const REVOKE_AFTER_MS = 60_000;

/** Keeps an object address for `blob` alive for a minute, then frees it. */
export function temporaryObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  return url;
}

/** Saves `file` through the browser's downloads under its own name. */
export function downloadFile(file: OutgoingFile): void {
  const link = document.createElement('a');
  link.href = temporaryObjectUrl(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}
