import type { ScreenHooks } from '../app/screen';
import { appText } from '../app/texts';

/** An empty screen that no other screen links to; only its header has a title. */
export class CategoryPage implements ScreenHooks {
  get title(): string {
    return appText('categoryTitle');
  }
}
