import type { StoreContext } from './context.ts';
import type { StoreRoutes } from './session.ts';

/** Languages, texts, settings and pages. */
export function contentRoutes({ open }: StoreRoutes, { content, lang }: StoreContext): void {
  open.get('/getLang', async (req) => ({
    data: content.languages(req),
    text: content.texts(lang(req, 'lang_id')),
    setting: content.appSettings(req),
  }));

  open.get('/lang', async (req) => ({ data: content.languages(req) }));

  open.get('/page', async (req) => ({ data: content.page(lang(req)) }));
}
