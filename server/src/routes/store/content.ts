/*
 * Serves what the app shows around the store's data; `lang` settles a language id for the texts
 * and pages, while the language list and the settings are worked out from the request itself.
 */
import { z } from 'zod';
import * as A from '../../answers.ts';
import * as S from '../../schemas.ts';
import type { StoreContext } from './context.ts';
import type { StoreRoutes } from './session.ts';

/** Languages, texts, settings and pages. */
export function contentRoutes({ open }: StoreRoutes, { content, lang, features }: StoreContext): void {
  // a back end that speaks only the contract has no such request: the app then offers no extension
  if (features.list.length)
    open.get(
      '/features',
      {
        schema: {
          description: 'The extensions this back end speaks beyond the contract (none without this request).',
          response: A.answers(A.features),
        },
      },
      async () => ({ data: [...features.list] }),
    );

  // Because `lang` is given a name here, a missing lang_id falls back to the default language, not
  // to the one the request is answered in.
  open.get(
    '/getLang',
    { schema: { querystring: z.object({ lang_id: S.queryText('The language') }), response: A.answers(A.getLang) } },
    async (req) => ({
      data: content.languages(req),
      text: content.texts(lang(req, 'lang_id')),
      setting: content.appSettings(req),
    }),
  );

  open.get('/lang', { schema: { response: A.answers(A.languages) } }, async (req) => ({ data: content.languages(req) }));

  // Without a name, `lang` takes the language already settled on the request.
  open.get('/page', { schema: { querystring: z.object(S.langQuery), response: A.answers(A.pageAnswer) } }, async (req) => ({
    data: content.page(lang(req)),
  }));
}
