/** What the plan payment tests share: the test card, a watch on what the page sends, and the page's boxes. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { storage } from './support';

export const TEST_CARD = { card_no: '4242424242424242', exp_month: '11', exp_year: '2034', cvv: '737' };
export const DECLINED_CARD = { ...TEST_CARD, card_no: '4000000000000002' };

export interface SentRequest {
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** Records every request the page makes, from now on. */
export function watchRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (req) => sent.push({ url: req.url(), body: req.postData() ?? '', headers: req.headers() }));
  return sent;
}

/** The leaves of a JSON text (or the text itself), with the names they sit under. */
function leaves(text: string): { names: string[]; values: string[] } {
  const names: string[] = [];
  const values: string[] = [];
  const walk = (value: unknown) => {
    if (value !== null && typeof value === 'object') {
      for (const [name, inner] of Object.entries(value)) {
        names.push(name);
        walk(inner);
      }
    } else values.push(String(value));
  };
  try {
    walk(JSON.parse(text));
  } catch {
    values.push(text);
  }
  return { names, values };
}

/**
 * None of the card's number, expiry or CVC in any request to our back end, in
 * its address, headers or body, nor anywhere in local storage. The number is
 * looked for anywhere in the text; the short values as whole values, which a
 * leaked field would be.
 */
export async function expectNoCardData(page: Page, sent: SentRequest[], apiBase: string, card: typeof TEST_CARD) {
  const ours = sent.filter((r) => r.url.startsWith(apiBase));
  expect(ours.length).toBeGreaterThan(0);
  const short = [card.exp_month, card.exp_year, card.cvv];
  const cardNames = ['card_no', 'exp_month', 'exp_year', 'cvv', 'cvc', 'number'];
  const texts: string[] = [];
  for (const r of ours) {
    const url = new URL(r.url);
    texts.push(r.url, r.body, JSON.stringify(r.headers));
    const { names, values } = leaves(r.body);
    const params = [...url.searchParams];
    expect(
      [...names, ...params.map(([n]) => n)].filter((n) => cardNames.includes(n)),
      r.url,
    ).toEqual([]);
    expect(
      [...values, ...params.map(([, v]) => v), ...url.pathname.split('/')].filter((v) => short.includes(v)),
      r.url,
    ).toEqual([]);
  }
  const stored = await storage(page);
  for (const [key, value] of Object.entries(stored)) {
    texts.push(key, value);
    // the overview's last answer is the back end's own orders, whose quantities and ids may equal a
    // short card value; the card number is still looked for in it below
    if (key === 'last_overview') continue;
    // the texts catalogue has keys of the same names (their labels): only values count here
    expect(
      leaves(value).values.filter((v) => short.includes(v)),
      key,
    ).toEqual([]);
  }
  for (const text of texts) expect(text.replace(/[\s-]/g, '')).not.toContain(card.card_no);
}

/** The card went to the tokeniser, and only there. */
export function tokenRequests(sent: SentRequest[]) {
  return sent.filter((r) => new URL(r.url).pathname === '/sandbox/stripe/v1/tokens');
}

/** Collects the page's plain message boxes, closing each. */
export function messageBoxes(page: Page): string[] {
  const boxes: string[] = [];
  page.on('dialog', (dialog) => {
    boxes.push(dialog.message());
    void dialog.accept();
  });
  return boxes;
}

/** Fills the card fields; `number: false` leaves the number as the test typed it. */
export async function fillCard(page: Page, text: Record<string, string>, card: typeof TEST_CARD, { number = true } = {}) {
  if (number) await page.getByLabel(text.card_no!, { exact: true }).fill(card.card_no);
  await page.getByLabel(text.exp_month!, { exact: true }).fill(card.exp_month);
  await page.getByLabel(text.exp_year!, { exact: true }).fill(card.exp_year);
  await page.getByLabel(text.cvv!, { exact: true }).fill(card.cvv);
}
