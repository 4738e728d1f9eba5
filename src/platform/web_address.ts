/**
 * Checks an address before it is handed to the platform's browser. Only http and https are opened: a
 * "javascript:" or "file:" address from a reply would otherwise run or reveal something in the app's context.
 */
export function checkWebAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new Error(`Not a web address: ${url}`);
  return parsed.href;
}
