/*
 * Checks that refusals, waiting times, the reset e-mail and seeded texts come out in the language
 * of the request. The first blocks call the header parser and the catalogues directly; later ones
 * send requests with an Accept-Language header or a lid and compare the answers with the
 * catalogues. Two blocks each share one market among their tests, so rows written by one test are
 * there for the next. In the last block the order matters, because its later tests change settings
 * and texts, drop tables and set back the schema version.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedLanguage, CATALOGUES, en, render, spokenTexts } from '../src/messages/index.ts';
import { migrate } from '../src/db.ts';
import { MIGRATIONS } from '../src/migrations.ts';
import { addSeedTranslations, UNIT_TEXTS } from '../src/seed/translations.ts';
import { CATALOGUES as SEEDED_TEXTS } from '../src/texts/index.ts';
import { DEMO, login, testMarket, type Json, type TestMarket } from './helpers.ts';

/** Three or more Latin words in a row: an English sentence left in a text meant to be Arabic. */
const LATIN_RUN = /[A-Za-z]{2,}(?:[\s,;:]+[A-Za-z]{2,}){2,}/;
/**
 * Matches as soon as one Arabic character is present, so it cannot spot a half-translated sentence
 * by itself; the tests pair it with LATIN_RUN for that.
 */
const ARABIC = /[\u0600-\u06ff]/;

describe('the language a request is answered in', () => {
  // The best weight among the offered languages wins, not the first place: with fr at 0.5 and ar
  // at 0.7, ar is chosen, and de is passed over as not offered. No q counts as 1, so AR beats
  // en-GB at 0.2, and case does not matter. A weight of 0 rules a language out. A star selects
  // nothing, and undefined leaves the choice to the caller.
  it.each([
    ['ar', 'ar'],
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['de-DE, fr;q=0.5, ar;q=0.7', 'ar'],
    ['en-GB;q=0.2, AR', 'ar'],
    ['fr;q=0, ar;q=0.1', 'ar'],
    ['de, *', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Language %j → %s', (header, code) => {
    expect(acceptedLanguage(header, ['en', 'ar', 'fr'])).toBe(code);
  });
});

describe('how long to wait, counted in each language', () => {
  // The rows cover the forms Arabic needs: its own words for one and two, the plural for 5 and 10,
  // and the singular again for 15 and 45. They also cover the change of unit: 45 stays in seconds,
  // while 100 seconds, or 1.67 minutes, is told as 2 minutes.
  it.each([
    [1, '1 second', 'ثانية واحدة', '1 seconde'],
    [2, '2 seconds', 'ثانيتين', '2 secondes'],
    [5, '5 seconds', '5 ثوانٍ', '5 secondes'],
    [45, '45 seconds', '45 ثانية', '45 secondes'],
    [100, '2 minutes', 'دقيقتين', '2 minutes'],
    [600, '10 minutes', '10 دقائق', '10 minutes'],
    [900, '15 minutes', '15 دقيقة', '15 minutes'],
  ])('%i s', (seconds, english, arabic, french) => {
    const what = 'wrong codes' as const;
    // The English kind of limit is the key in all three catalogues. English and French are
    // compared whole, Arabic just by the part that states the wait.
    expect(en.tooMany(en.throttled[what], seconds)).toBe(`too many wrong codes; try again in ${english}`);
    expect(CATALOGUES.ar.tooMany(CATALOGUES.ar.throttled[what], seconds)).toContain(`بعد ${arabic}.`);
    expect(CATALOGUES.fr.tooMany(CATALOGUES.fr.throttled[what], seconds)).toBe(`Trop de codes erronés ; réessayez dans ${french}.`);
  });
});

describe("the back end's words in Arabic and French", () => {
  let m: TestMarket;
  let token: string;
  // One market and one token serve the whole block, so a limit used up or a row written by one
  // test would be felt by the others.
  beforeAll(async () => {
    m = await testMarket();
    token = await login(m.app, DEMO);
  });
  afterAll(() => m.close());

  // Sends one request in the given language. The token is left out when auth is false, and the
  // content type when there is no body, since an empty body declared as JSON is itself answered
  // with a 400.
  const ask = async (
    method: 'GET' | 'POST',
    path: string,
    language: string,
    body?: unknown,
    auth = true,
  ): Promise<{ status: number; body: Json }> => {
    const res = await m.app.inject({
      method,
      url: `/api/store/${path}`,
      headers: {
        'accept-language': language,
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.statusCode, body: JSON.parse(res.body) };
  };

  // Leaves out fix_amount on purpose: the case that uses this body adds it as -1, the one value to
  // be refused.
  const account = { name: 'Spice Route', phone: '98450 12345', address: 'MG Road', fix_km: 3, per_km: 10, max_km: 10 };
  // each asked in French and in Arabic; `text` picks the answer's sentence
  const cases: [what: string, method: 'GET' | 'POST', path: string, body: unknown, text: (b: Json) => string, english: string][] = [
    [
      'a field the schema refuses',
      'POST',
      'updateInfo?user_id=1',
      { ...account, fix_amount: -1 },
      (b) => b.error,
      'The fixed delivery charge must be a number of 0 or more.',
    ],
    ['a missing field', 'POST', 'login', {}, (b) => b.fields[0].message, 'The e-mail or phone number is missing.'],
    ['a query code', 'GET', 'storeOpen/7?user_id=1', undefined, (b) => b.error, 'The store state must be 0 (open) or 1 (closed).'],
    [
      'a short password',
      'POST',
      'signup',
      { data: { name: 'A', phone: '98450 99999', address: 'B', password: 'short' } },
      (b) => b.error,
      'The password must have at least 8 characters.',
    ],
    [
      'a wrong reset code',
      'POST',
      'verify',
      { email: DEMO.email, otp: '000000' },
      (b) => b.error,
      'The code is not valid, or it has expired.',
    ],
    [
      'the reset hint',
      'POST',
      'forgot',
      { email: 'nobody@store.test' },
      (b) => b.msg,
      'If the account exists, a reset code has been sent to it.',
    ],
    ['a refused charge', 'GET', 'makeStripePayment?token=tok_x&amount=-5', undefined, (b) => b.error, 'Invalid amount.'],
    [
      'a refused renewal',
      'POST',
      'renew',
      { user_id: 1, plan_id: 2, payment_method: 2, payment_id: 'ch_none' },
      (b) => b.error,
      'The payment was not found.',
    ],
    ['an order past its step', 'GET', 'orderProcess?id=999999&status=1', undefined, (b) => b.error, 'This order no longer exists.'],
    ['another store', 'GET', 'userInfo/2', undefined, (b) => b.error, "this request names another store's account"],
    ['an unknown address', 'GET', 'nowhere', undefined, (b) => b.error, 'no such address: GET /api/store/nowhere'],
  ];

  it.each(cases)('%s: English unchanged, French and Arabic translated', async (_what, method, path, body, text, english) => {
    // The awaits inside the array run one after another, so the three requests reach the server in
    // a fixed order and do not overlap.
    const [inEnglish, inFrench, inArabic] = [
      await ask(method, path, 'en', body),
      await ask(method, path, 'fr', body),
      await ask(method, path, 'ar', body),
    ];
    expect(text(inEnglish.body)).toBe(english);
    // The language may change the words but not the outcome, so the statuses must agree with the
    // English one.
    expect([inFrench.status, inArabic.status]).toEqual([inEnglish.status, inEnglish.status]);
    expect(text(inFrench.body)).not.toBe(english);
    // Being different from the English is not enough, as an empty text would be too; at least one
    // letter is required.
    expect(text(inFrench.body)).toMatch(/\p{L}/u);
    expect(text(inArabic.body)).toMatch(ARABIC);
    // Isolated Latin words may stay. The address in "GET /api/store/nowhere" passes because
    // slashes do not count as separators in LATIN_RUN.
    expect(text(inArabic.body)).not.toMatch(LATIN_RUN);
  });

  it('lid names the language before Accept-Language does; an unknown lid leaves it to the header', async () => {
    const path = 'makeStripePayment?token=tok_x&amount=-5';
    // lid 2 stands for Arabic and 3 for French, and each wins over a header asking for the other.
    expect((await ask('GET', `${path}&lid=2`, 'fr')).body.error).toBe(CATALOGUES.ar.invalidAmount);
    expect((await ask('GET', `${path}&lid=3`, 'ar')).body.error).toBe(CATALOGUES.fr.invalidAmount);
    // lid=null names no language, so the French header decides.
    expect((await ask('GET', `${path}&lid=null`, 'fr')).body.error).toBe(CATALOGUES.fr.invalidAmount);
    // Neither lid 0 nor the header de names an offered language, which leaves English as the last
    // resort.
    expect((await ask('GET', `${path}&lid=0`, 'de')).body.error).toBe(en.invalidAmount);
  });

  it('a throttle says how long to wait in the language', async () => {
    // Uses a market of its own with one reset request per minute and account, so the shared market
    // keeps its normal limits.
    const throttled = await testMarket({ limits: { forgotPerAccount: { max: 1, windowMs: 60_000 } } });
    const forgot = async (language: string) => {
      const res = await throttled.app.inject({
        method: 'POST',
        url: '/api/store/forgot',
        headers: { 'accept-language': language, 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'greens@store.test' }),
      });
      return { status: res.statusCode, error: JSON.parse(res.body).error as string };
    };
    try {
      // This first request has to succeed, as it uses up the allowance; the two after it fall
      // within the same minute and get a 429.
      expect((await forgot('ar')).status).toBe(200);
      const [french, arabic] = [await forgot('fr'), await forgot('ar')];
      expect([french.status, arabic.status]).toEqual([429, 429]);
      // The count and the unit are left open because the remaining wait depends on how much time
      // has passed.
      expect(french.error).toMatch(/^Trop de demandes de réinitialisation du mot de passe ; réessayez dans \d+ (secondes?|minutes?)\.$/);
      expect(arabic.error).toMatch(ARABIC);
      expect(arabic.error).not.toMatch(LATIN_RUN);
    } finally {
      // Runs even when an expectation above throws, so the extra market does not stay open.
      await throttled.close();
    }
  });

  it('the reset e-mail is written in the language of the request that asked for it', async () => {
    // Asks without a token, so the language can come from this request's header alone.
    await ask('POST', 'forgot', 'fr', { email: DEMO.email }, false);
    // The highest id is the mail just queued, even if earlier tests in this block have left mail
    // in the table.
    const mail = m.db.prepare('SELECT subject, body FROM mail_outbox ORDER BY id DESC LIMIT 1').get() as { subject: string; body: string };
    expect(mail.subject).toBe(CATALOGUES.fr.resetMailSubject);
    expect(mail.body).toMatch(/^Votre code est \d{8}\. Il est valable 15 minutes\.$/);
  });

  it('no session: the refusal is translated too', async () => {
    const res = await ask('GET', 'getCount?id=1', 'fr', undefined, false);
    // Compares status and body whole, so a refusal with additional keys would fail.
    expect(res).toEqual({ status: 401, body: { error: CATALOGUES.fr.tokenRequired } });
  });
});

describe('every sentence a schema can refuse with', () => {
  it('is written in every language, never left in English', async () => {
    // the routes build their schemas when the app is built
    await (await testMarket()).close();
    // Must come after a market has been built, since building the routes is what registers their
    // sentences. The two sentences expected next also guard the loop below, which would pass
    // without checking anything if the list were empty.
    const sentences = spokenTexts();
    expect(sentences).toContain('The fixed delivery charge must be a number of 0 or more.');
    expect(sentences).toContain(
      'The order status must be 0 (new), 1 (confirmed), 2 (cancelled), 3 (assigned), 4 (on the way) or 5 (completed).',
    );
    for (const sentence of sentences)
      for (const [code, catalogue] of Object.entries(CATALOGUES)) {
        const written = render(catalogue, sentence);
        // A translation that fills a gap with a missing word would print "undefined"; the second
        // argument names the language and sentence in the failure.
        expect(written, `${code}: ${sentence}`).not.toMatch(/undefined/);
        // English must come back untouched, while another language that gives back the same text
        // has no translation for it.
        if (code === 'en') expect(written).toBe(sentence);
        else expect(written, `${code}: ${sentence}`).not.toBe(sentence);
        if (code === 'ar') expect(written, sentence).not.toMatch(LATIN_RUN);
      }
  });
});

describe("the seed's own words in the request's language", () => {
  let m: TestMarket;
  let token: string;
  beforeAll(async () => {
    m = await testMarket();
    token = await login(m.app, DEMO);
  });
  afterAll(() => m.close());
  // Sends no Accept-Language header, so in these tests the lid in the path is what picks the
  // language.
  const get = async (path: string): Promise<Json> =>
    JSON.parse((await m.app.inject({ url: `/api/store/${path}`, headers: { authorization: `Bearer ${token}` } })).body);

  it.each([
    ['1', 'Plate', 'Piece'],
    ['2', 'طبق', 'قطعة'],
    ['3', 'Assiette', 'Pièce'],
  ])('lid %s: the unit names of the overview, the menu and the order lines', async (lid, plate, piece) => {
    const overview = await get(`homepage?id=1&lid=${lid}&status=0`);
    // Positions 0 and 3 are Plate and Piece in each language: the order of the list stays fixed
    // and just the names change.
    expect([overview.unit[0], overview.unit[3]]).toEqual([plate, piece]);
    expect(overview.unit).toHaveLength(Object.keys(UNIT_TEXTS).length);
    // Gathers the unit names from the lines of open and completed orders alike, so the check does
    // not depend on which list an order is in.
    const lines = [...overview.data, ...overview.complete].flatMap((o: Json) => o.items.map((l: Json) => l.type));
    expect(lines).toContain(plate);
    const menu = await get(`getItem?store_id=1&lid=${lid}&for_store=true&del=0`);
    expect(menu.data.item.flatMap((i: Json) => [i.unit1, i.unit2, i.unit3])).toContain(piece);
  });

  it('a product saved with a unit in another language keeps the unit, answered in each language', async () => {
    // The form is sent in French: unit1 is the French name of a seeded unit, unit2 a name the seed
    // does not know.
    const save = await m.app.inject({
      method: 'POST',
      url: '/api/store/addProduct?store_id=1&type=add',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-language': 'fr' },
      payload: JSON.stringify({
        category_id: 1,
        name: 'Kulfi maison',
        unit1: 'Pièce',
        small_price: 40,
        unit2: 'Ma boîte',
        medium_price: 90,
      }),
    });
    const { id } = JSON.parse(save.body);
    // A known unit is stored under its English name, Pièce as Piece, which lets it be translated
    // again on reading. An unknown one is stored as typed and comes back unchanged in Arabic
    // below.
    expect(m.db.prepare('SELECT unit1, unit2 FROM items WHERE id = ?').get(id)).toEqual({ unit1: 'Piece', unit2: 'Ma boîte' });
    const inArabic = (await get('getItem?store_id=1&lid=2&for_store=true&del=0')).data.item.find((i: Json) => i.id === id);
    expect([inArabic.unit1, inArabic.unit2]).toEqual(['قطعة', 'Ma boîte']);
  });

  it.each([
    ['1', /Please give your phone number as the transfer reference/, '/media/terms.html'],
    ['2', /يرجى ذكر رقم هاتفك/, '/media/terms.ar.html'],
    ['3', /Indiquez votre numéro de téléphone/, '/media/terms.fr.html'],
  ])('lid %s: the bank-transfer instructions and the terms page', async (lid, bank, term) => {
    // The instructions are served by two addresses, plan and myPlan, and both have to follow the
    // lid.
    expect((await get(`plan?lid=${lid}`)).data.setting.bank_transfer).toMatch(bank);
    expect((await get(`myPlan?lid=${lid}&user_id=1`)).data.setting.bank_transfer).toMatch(bank);
    expect((await get(`getLang?lang_id=${lid}`)).setting.term).toBe(term);
    // Fetches the page as well, without a token, so a translated link that leads nowhere fails
    // here.
    expect((await m.app.inject({ url: term })).statusCode).toBe(200);
  });

  it('a setting the operator has changed gets no translation of the old text', () => {
    // Empties the translations and changes one setting, as an operator would. Refilling must then
    // skip bank_transfer, whose value is no longer the seed's, and bring back term alone. The new
    // bank text stays in the shared database, so this has to run after the test that reads the
    // instructions.
    m.db.exec("DELETE FROM setting_texts; UPDATE settings SET value = '<p>New bank</p>' WHERE key = 'bank_transfer'");
    addSeedTranslations(m.db);
    // DISTINCT folds the rows of the several languages into one per key.
    const kept = m.db.prepare('SELECT DISTINCT key FROM setting_texts').all();
    expect(kept).toEqual([{ key: 'term' }]);
  });

  it.each([
    ['en', /successfully\./i],
    ['ar', /بنجاح\./],
    ['fr', /avec succès\./],
  ])("the seed's success messages read in %s as the app's own do", (code, form) => {
    const said = (['s_order_status_msg', 's_order_cancel_msg', 's_setting_update', 's_signup_msg'] as const).map(
      (key) => SEEDED_TEXTS[code]![key],
    );
    // Listing the texts that do not match, rather than testing for a plain true, makes a failure
    // show the offending words.
    expect(said.filter((text) => !form.test(text))).toEqual([]);
  });

  it("a marketplace seeded before the texts were reworded gets the new words where the operator kept the seed's", () => {
    // Looked up by name, so renaming the migration makes this undefined and the test fails.
    const reworded = MIGRATIONS.find((x) => x.name === 'reworded seeded texts')!;
    const text = (code: string, key: string) =>
      (
        m.db.prepare('SELECT value FROM texts WHERE key = ? AND lang_id = (SELECT id FROM languages WHERE code = ?)').get(key, code) as {
          value: string;
        }
      ).value;
    const set = (code: string, key: string, value: string) =>
      m.db
        .prepare('UPDATE texts SET value = ? WHERE key = ? AND lang_id = (SELECT id FROM languages WHERE code = ?)')
        .run(value, key, code);
    // Puts back earlier seed wordings in English and French, and below a text of the operator's
    // own in Arabic. The migration tells them apart by the exact old text, so these strings must
    // match it to the letter.
    set('en', 's_order_status_msg', 'The order has been confirmed.');
    set(
      'fr',
      'stripe_validation',
      "Saisissez les 16 chiffres de la carte sans espaces, le mois (MM), l'année (AAAA) et le cryptogramme à 3 chiffres.",
    );
    set('ar', 's_setting_update', 'تم.');
    // migrate goes by SQLite's user_version. Setting it one below this migration makes it due
    // again, and passing it alone keeps the others from running a second time.
    m.db.pragma(`user_version = ${reworded.version - 1}`);
    expect(migrate(m.db, [reworded])).toEqual([reworded.version]);
    // Restores the highest version, so the database again counts as fully migrated for the tests
    // that follow.
    m.db.pragma(`user_version = ${Math.max(...MIGRATIONS.map((x) => x.version))}`);
    // the words a fresh seed has
    expect(text('en', 's_order_status_msg')).toBe(SEEDED_TEXTS.en!.s_order_status_msg);
    expect(text('fr', 'stripe_validation')).toBe(SEEDED_TEXTS.fr!.stripe_validation);
    // the operator's own
    expect(text('ar', 's_setting_update')).toBe('تم.');
    // Puts the seed's Arabic text back, because the market is shared.
    set('ar', 's_setting_update', SEEDED_TEXTS.ar!.s_setting_update);
  });

  it('a marketplace seeded before the translations existed gets them when it is migrated', async () => {
    const translations = MIGRATIONS.find((x) => x.name === 'translated units and settings')!;
    // Takes the database back to before the translations: tables and triggers go, and the version
    // drops to one below. The migration has to create and fill them again itself.
    m.db.exec(`
      DROP TRIGGER answer_versions_unit_texts_insert; DROP TRIGGER answer_versions_unit_texts_update;
      DROP TRIGGER answer_versions_unit_texts_delete; DROP TABLE unit_texts; DROP TABLE setting_texts;
      PRAGMA user_version = ${translations.version - 1};`);
    // that migration alone: the later ones have run on this database already
    expect(migrate(m.db, [translations])).toEqual([translations.version]);
    // Returns to the highest version, since the later migrations had already been applied.
    m.db.pragma(`user_version = ${Math.max(...MIGRATIONS.map((x) => x.version))}`);
    // Two rows for each unit, one Arabic and one French; English needs none, as units are stored
    // under their English names.
    expect(m.db.prepare('SELECT COUNT(*) AS n FROM unit_texts').get()).toEqual({ n: 2 * Object.keys(UNIT_TEXTS).length });
    // Asks the app that has been running all along, which shows that it answers from the rebuilt
    // table.
    expect((await get('homepage?id=1&lid=3&status=0')).unit[0]).toBe('Assiette');
  });
});
