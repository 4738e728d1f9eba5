// Signature of the image host's signed requests: the parameters sorted by name, `name=value` joined by "&",
// followed directly by the API secret, hashed with SHA-1 (hex). The file, the cloud name, the resource type,
// the API key and the signature itself are never signed; neither are parameters without a value.
import { createHash } from 'node:crypto';

const UNSIGNED = new Set(['file', 'cloud_name', 'resource_type', 'api_key', 'signature']);

/** The text that is hashed, without the secret. */
export function stringToSign(params: Record<string, string | number | boolean | null | undefined>): string {
  return Object.keys(params)
    .filter((key) => !UNSIGNED.has(key))
    .filter((key) => params[key] !== undefined && params[key] !== null && String(params[key]) !== '')
    .sort()
    .map((key) => `${key}=${String(params[key])}`)
    .join('&');
}

export function signParams(params: Record<string, string | number>, secret: string): string {
  return createHash('sha1')
    .update(stringToSign(params) + secret)
    .digest('hex');
}
