// Languages, text catalogues, settings and pages: what the app reads before and beside a session.
import type { FastifyRequest } from 'fastify';
import { getSetting, getSettingIn, statements, type Db } from '../db.ts';
import { absolute, parseId } from '../http.ts';

export const defaultLanguage = (db: Db): number => Number(getSetting(db, 'default_lang')) || 1;

export function contentRepo(db: Db) {
  const sql = statements(db);
  return {
    /** The language asked for, or the default one for "0", "null", unknown ids. */
    resolveLanguage(raw: string | undefined): number {
      const wanted = raw === undefined ? undefined : parseId(raw);
      if (wanted !== undefined && sql('SELECT 1 FROM languages WHERE id = ?').get(wanted)) return wanted;
      return defaultLanguage(db);
    },

    languages(req: FastifyRequest) {
      const rows = sql('SELECT id, name, img, rtl FROM languages ORDER BY sort_no, id').all() as {
        id: number;
        name: string;
        img: string;
        rtl: number;
      }[];
      return rows.map((l) => ({ id: l.id, name: l.name, img: absolute(req, l.img), type: l.rtl }));
    },

    /** The text catalogue of a language, completed from the default language for keys it lacks. */
    texts(langId: number): Record<string, string> {
      const rows = sql('SELECT key, value FROM texts WHERE lang_id = ? OR lang_id = ? ORDER BY lang_id = ?').all(
        langId,
        defaultLanguage(db),
        langId,
      ) as { key: string; value: string }[];
      const map: Record<string, string> = {};
      for (const r of rows) map[r.key] = r.value; // the chosen language's rows come last and win
      return map;
    },

    appSettings(req: FastifyRequest) {
      return {
        s_push_app_id: getSetting(db, 's_push_app_id'),
        s_push_google: getSetting(db, 's_push_google'),
        email: getSetting(db, 'email'),
        phone: getSetting(db, 'phone'),
        whatsapp: getSetting(db, 'whatsapp'),
        term: absolute(req, getSettingIn(db, 'term', req.language.id)),
      };
    },

    page(langId: number, slug = 'about') {
      const row = sql('SELECT title, body FROM pages WHERE slug = ? AND lang_id IN (?, ?) ORDER BY lang_id = ? DESC LIMIT 1').get(
        slug,
        langId,
        defaultLanguage(db),
        langId,
      ) as { title: string; body: string } | undefined;
      return row ? { title: row.title, content: row.body } : { title: '', content: '' };
    },
  };
}

export type ContentRepo = ReturnType<typeof contentRepo>;
