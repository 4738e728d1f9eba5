import { thumbnailUrl } from '@/api/image_addresses';
import { categoryIcon, type CategoryRecord, type ListedItem } from '@/api/records';
import { asset } from '@/ui/assets';

/** Stands in for a missing category icon and for a dish without photos. */
export const DEFAULT_CATEGORY_IMAGE = 'assets/images/icons/categories/default.png';

/** A file name from the backend that can safely become one path segment of an asset address. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** The address of a category's icon: the bundled image its "Path" names, or the default one. */
export function categoryIconUrl(category: Pick<CategoryRecord, 'Icon'>): string {
  const icon = categoryIcon(category);
  if (!icon || !isPlainName(icon.Path)) return asset(DEFAULT_CATEGORY_IMAGE);
  return asset(`assets/images/icons/categories/${encodeURIComponent(icon.Path)}`);
}

/** What a dish card shows as its photo: the first photo's thumbnail, or the default image. */
export function itemImage(item: Pick<ListedItem, 'images'>): { src: string; isPhoto: boolean } {
  const path = Array.isArray(item.images) ? item.images[0]?.Path : undefined;
  if (typeof path === 'string' && path !== '') {
    try {
      return { src: thumbnailUrl(path), isPhoto: true };
    } catch {
      // A name that cannot be put into an address is shown like a dish without photos.
    }
  }
  return { src: asset(DEFAULT_CATEGORY_IMAGE), isPhoto: false };
}
