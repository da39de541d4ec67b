import type { ScreenHooks } from '../app/screen';

/** An empty screen that no other screen links to; only its header has a title. */
export class CategoryPage implements ScreenHooks {
  readonly title = 'category';
}
