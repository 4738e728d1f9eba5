import type { Navigator } from '@/app/navigator';
import type { ScreenLinks } from '@/app/screen_links';
import type { ListedItem } from '@/api/records';
import { ScreenState } from '@/core/screen_state';

/** The dish card's state: no data of its own, only its tap, which opens the dish's editor. */
export class _ItemCardState extends ScreenState {
  constructor(
    private readonly navigator: Navigator,
    private readonly links: Pick<ScreenLinks, 'editItemRoute'>,
    private readonly props: { item: Pick<ListedItem, 'Id'>; categoryId: number },
  ) {
    super();
  }

  /** Opens the dish's editor on top of the overview; the overview does not wait for it. */
  _onCardTapped(): void {
    this.navigator.push(
      this.links.editItemRoute({
        categoryId: this.props.categoryId,
        itemId: this.props.item.Id,
        fromHome: true,
      }),
    );
  }
}
