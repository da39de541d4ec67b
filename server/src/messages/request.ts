import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getSetting, statements, type Db } from '../db.ts';
import { parseId } from '../http.ts';
import { acceptedLanguage, messagesOf, type Messages } from './index.ts';

/** One of the marketplace's languages. */
export interface Language {
  id: number;
  code: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The language a request is answered in (see `requestLanguage`). */
    languageOf(req: FastifyRequest): Language;
  }
  interface FastifyRequest {
    /** The language the request is answered in. */
    language: Language;
    /** The back end's words in the request's language. */
    messages: Messages;
  }
}

/** The query values that name a language by its id: `lid`, and `lang_id` of the text catalogue. */
const LANGUAGE_PARAMS = ['lid', 'lang_id'];

/**
 * The language a request is answered in: the one its `lid` (or `lang_id`)
 * names, else the first of its Accept-Language header that the marketplace
 * has, else the marketplace's default language.
 */
export function requestLanguage(db: Db, query: unknown, acceptLanguage: string | undefined): Language {
  const sql = statements(db);
  const byId = (id: number) => sql('SELECT id, code FROM languages WHERE id = ?').get(id) as Language | undefined;
  const params = (query ?? {}) as Record<string, unknown>;
  for (const name of LANGUAGE_PARAMS) {
    const raw = params[name];
    const id = typeof raw === 'string' ? parseId(raw) : undefined;
    const named = id === undefined ? undefined : byId(id);
    if (named) return named;
  }
  const all = sql('SELECT id, code FROM languages ORDER BY sort_no, id').all() as Language[];
  const accepted = acceptedLanguage(
    acceptLanguage,
    all.map((l) => l.code),
  );
  const fallback = byId(Number(getSetting(db, 'default_lang')) || 1) ?? { id: 1, code: 'en' };
  return all.find((l) => l.code === accepted) ?? fallback;
}

const chosen = new WeakMap<FastifyRequest, Language>();

/** Gives every request its `language` and `messages`, worked out once, on first use. */
export function answerInTheRequestsLanguage(app: FastifyInstance, db: Db): void {
  app.decorate('languageOf', (req: FastifyRequest) => {
    let language = chosen.get(req);
    if (!language) {
      const header = req.headers['accept-language'];
      language = requestLanguage(db, req.query, Array.isArray(header) ? header.join(',') : header);
      chosen.set(req, language);
    }
    return language;
  });
  app.decorateRequest('language', {
    getter(this: FastifyRequest) {
      return this.server.languageOf(this);
    },
  });
  app.decorateRequest('messages', {
    getter(this: FastifyRequest) {
      return messagesOf(this.server.languageOf(this).code);
    },
  });
}
