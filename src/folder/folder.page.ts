import type { AppContext } from '../app/context';

/** A demonstration screen with fixed content, named after its route parameter. */
export class FolderPage {
  readonly folder: string;

  constructor(ctx: AppContext) {
    this.folder = ctx.nav.param('id');
  }
}
