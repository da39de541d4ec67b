import type { AppContext } from '../context';
import type { ScreenHooks } from '../screen';

/** A demonstration screen with fixed content, named after its route parameter. */
export class FolderPage implements ScreenHooks {
  readonly folder: string;

  constructor(ctx: AppContext) {
    this.folder = ctx.nav.param('id');
  }
}
