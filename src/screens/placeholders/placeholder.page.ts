import type { ScreenHooks } from '../screen';
import { tr, type TextKey } from '../../i18n';

/** An empty screen that no other screen links to; only its header has a title. */
abstract class TitledPlaceholder implements ScreenHooks {
  protected abstract readonly titleKey: TextKey;

  get title(): string {
    return tr(this.titleKey);
  }
}

export class CategoryPage extends TitledPlaceholder {
  protected readonly titleKey = 'categoryTitle';
}

export class DeliveryPage extends TitledPlaceholder {
  protected readonly titleKey = 'deliveryTitle';
}

/** The titled placeholders by the name their route gives `PlaceholderView`. */
export const PLACEHOLDER_PAGES = { category: CategoryPage, delivery: DeliveryPage };
export type PlaceholderName = keyof typeof PLACEHOLDER_PAGES;
