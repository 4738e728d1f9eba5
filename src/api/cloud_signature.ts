// Signature of the image host's signed requests, computed in the app for deployments that hand it the API secret:
// the parameters sorted by name, `name=value` joined by "&", directly followed by the secret, hashed with SHA-1 (hex).
// The file, cloud name, resource type, API key and the signature itself are never signed, nor empty parameters.

export type SignedParams = Record<string, string | number>;

const UNSIGNED = new Set(['file', 'cloud_name', 'resource_type', 'api_key', 'signature']);

/** The text that is hashed, without the secret. */
export function stringToSign(params: SignedParams): string {
  return Object.keys(params)
    .filter((key) => !UNSIGNED.has(key) && String(params[key]) !== '')
    .sort()
    .map((key) => `${key}=${String(params[key])}`)
    .join('&');
}

export async function cloudinarySignature(params: SignedParams, secret: string): Promise<string> {
  const data = new TextEncoder().encode(stringToSign(params) + secret);
  const digest = await crypto.subtle.digest('SHA-1', data);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
