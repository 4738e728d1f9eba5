// Delivery addresses of the image host: where the screens show dish photos and the restaurant's logo from.
// Kept apart from the upload client, so the screens that only show images do not load it.
import { settings } from '@/core/settings';

/** The fixed version segment of every logo address. */
export const LOGO_VERSION = 'v1682211335';

/**
 * Whether a stored name can be put into an image address or a public id: no path separator and no "..", so it can
 * never reach outside its folder.
 */
export function isSafeStoredName(name: string): boolean {
  return !name.includes('/') && !name.includes('\\') && !name.includes('..') && !name.includes('\0');
}

/** A stored name as one encoded path segment; throws for a name that could leave its folder. */
function segment(name: string): string {
  if (!isSafeStoredName(name)) throw new Error('an image name with a path separator or ".." is refused');
  return encodeURIComponent(name);
}

/** The 96 × 96 thumbnail of a dish photo. Throws for an unsafe name. */
export function thumbnailUrl(path: string): string {
  return `${settings().imageDeliveryBase}/w_96,h_96,q_80/uploads/${segment(path)}`;
}

/** The 200 × 200 copy of a dish photo the edit-dish screen downloads. Throws for an unsafe name. */
export function photoUrl200(path: string): string {
  return `${settings().imageDeliveryBase}/w_200,h_200,q_80/uploads/${segment(path)}`;
}

/** The restaurant's logo, untransformed. Throws for an unsafe name. */
export function logoUrl(logoPath: string): string {
  return `${settings().imageDeliveryBase}/${LOGO_VERSION}/uploads/logos/${segment(logoPath)}`;
}
