import type { ScreenHooks } from '../screen';
import { tr } from '../../i18n';

/** An empty screen that no other screen links to; only its header has a title. */
export class CategoryPage implements ScreenHooks {
  get title(): string {
    return tr('categoryTitle');
  }
}
