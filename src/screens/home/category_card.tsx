import { memo, type ReactNode } from 'react';
import { reactBuild } from '@/ui/react_build';
import type { _HomePageState } from './home_state';
import { categoryCard, type CategoryCardProps } from './overview_markup';

// One card of the menu overview's category strip: icon, name and the number of displayed dishes.

export type { CategoryCardProps } from './overview_markup';

export const CategoryCard = memo(function CategoryCard(
  props: CategoryCardProps & { onTap: () => void },
): ReactNode {
  return categoryCard(reactBuild, props);
});

/**
 * The category card's state: no data of its own, only its tap, which hands the card's category and whether it
 * was selected when built to the overview.
 */
export class _CategoryCardState {
  constructor(
    private readonly overview: Pick<_HomePageState, '_onCategoryCardTapped'>,
    private readonly categoryId: number,
    private readonly selected: boolean,
  ) {}

  readonly _onCardTapped = (): void => this.overview._onCategoryCardTapped(this.categoryId, this.selected);
}
