import { memo, type ReactNode } from 'react';
import { reactBuild } from '@/ui/react_build';
import { categoryCard, type CategoryCardProps } from './overview_markup';

// One card of the menu overview's category strip: icon, name and the number of displayed dishes.

export type { CategoryCardProps } from './overview_markup';

export const CategoryCard = memo(function CategoryCard(
  props: CategoryCardProps & { onTap: () => void },
): ReactNode {
  return categoryCard(reactBuild, props);
});
