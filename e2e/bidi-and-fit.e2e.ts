/*
 * Measures how texts are drawn in a real layout: the order of characters in right-to-left pages,
 * whether French texts fit their boxes, and the turn of a select's icon. The text content is the
 * same whether it is drawn rightly or not, so the checks compare positions and sizes. Most tests
 * log in by seeding the browser's storage, open the overview and go on from there. They share one
 * harness, whose database gets an extra language before the first test.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en';
import { storedState } from './api';
import { DEMO, drawnLefts, FRONT, front, navigate, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

const ARABIC = 2;
const FRENCH = 3;
/** A right-to-left language the back end has only English texts for (and the app none): Latin texts in a right-to-left layout. */
const HEBREW = 9;

// Has to run before any test asks for the state of language 9. The copied rows give it each text
// of language 1 under the same key.
beforeAll(() => {
  h.db.prepare("INSERT INTO languages (id, code, name, img, rtl, sort_no) VALUES (?, 'he', 'עברית', '', 1, 9)").run(HEBREW);
  h.db.prepare('INSERT INTO texts (lang_id, key, value) SELECT ?, key, value FROM texts WHERE lang_id = 1').run(HEBREW);
});

/**
 * Storage is seeded before the app is opened, so callers navigate only after this returns. The
 * texts returned are the back end's, for finding elements by their label.
 */
async function loggedIn(lid: number, width = 390) {
  const { page } = await h.phone({ width });
  const { state, lang } = await storedState(h.url, lid, DEMO);
  await seedStorage(page, state);
  return { page, text: lang.text };
}

async function overview(page: Page) {
  await page.goto('/home');
  await front(page).getByTestId('order-row').first().waitFor();
  // Waits until no loading overlay is left showing, as one would take the next click. An overlay
  // that is merely hidden, or never appeared, satisfies this at once.
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
}

/** The characters of `text` as drawn from left to right: `text` itself when it reads left to right. */
async function drawn(locator: Locator, text: string): Promise<string> {
  // Sorts the characters by their left edge. For '₹-5' with lefts 10, 18 and 24 the result is
  // '₹-5'; with lefts 24, 18 and 10 it is '5-₹', which the caller's comparison rejects. It needs
  // one left for each character, in the order of the text.
  const at = await drawnLefts(locator, text);
  return Array.from(text)
    .map((c, i) => ({ c, left: at[i]! }))
    .sort((a, b) => a.left - b.left)
    .map(({ c }) => c)
    .join('');
}

describe('in Arabic, amounts, quantities and dates as received read left to right', () => {
  it('a discount line of a negative amount shows "₹-5", in the detail and on its kitchen ticket', async () => {
    screenshotOnFailure('bidi-negative-amount');
    const { page } = await loggedIn(ARABIC);
    // Must be registered before the overview loads. The real answer is fetched and one line added
    // on its way to the browser, so the database keeps its orders as they are.
    await page.route('**/api/store/homepage?**', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { data: { items: unknown[] }[] };
      // The line joins the first order of the answer, and the test then opens the first row. With
      // no order nothing is added, and the wait for the Discount row fails.
      answer.data[0]?.items.push({ type: '', item: 'Discount', qty: 1, price: -5, addon: [], item_id: 0 });
      await route.fulfill({ response, json: answer });
    });
    await overview(page);
    await front(page).getByTestId('order-row').first().click();
    await page.waitForURL('**/detail');
    const row = front(page).locator('ion-row').filter({ hasText: 'Discount' });
    await row.waitFor();
    expect(await drawn(row, '₹-5')).toBe('₹-5');
    // Switches to the print styles, since the ticket is to be measured as it is laid out for
    // paper.
    await page.emulateMedia({ media: 'print' });
    const ticketLine = page.locator('#kitchen-ticket tr').filter({ hasText: 'Discount' });
    await ticketLine.waitFor();
    expect(await drawn(ticketLine.locator('.kt-price'), '₹-5')).toBe('₹-5');
  });

  it("the order's date and time in the detail, and the plan's end date", async () => {
    screenshotOnFailure('bidi-dates');
    const { page } = await loggedIn(ARABIC);
    await overview(page);
    await front(page).getByTestId('order-row').first().click();
    await page.waitForURL('**/detail');
    const date = front(page).getByTestId('order-date');
    await date.waitFor();
    const received = (await date.locator('bdi').last().textContent())!.trim();
    // Fixes the shape first, so the comparison of positions is known to cover a full date and time
    // and not an empty or shortened text.
    expect(received).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(await drawn(date, received)).toBe(received);

    await navigate(page, '/plan');
    const till = front(page).getByTestId('current-plan').locator('.valid');
    await till.waitFor();
    // The plan's line has words around the date, so only the date is cut out and measured.
    const day = /\d{4}-\d\d-\d\d/.exec((await till.textContent())!)?.[0];
    expect(day).toBeDefined();
    expect(await drawn(till, day!)).toBe(day);
  });
});

/** Whether the last character of `text` (its full stop, its colon) is drawn right of the one before it, where a Latin text ends. */
async function endsOnTheRight(locator: Locator, text: string): Promise<boolean> {
  // Compares only the last two characters, so the text needs at least two. For "it." with the t at
  // 60 and the full stop at 64 the answer is true; a full stop moved to the line's left end, at 2,
  // gives false.
  const at = await drawnLefts(locator, text);
  return at[at.length - 1]! > at[at.length - 2]!;
}

describe('Latin texts in a right-to-left layout end with their own full stop or colon', () => {
  it("the back end's note that a reset code was sent, and the hints of the reset screen", async () => {
    screenshotOnFailure('bidi-reset-note');
    const { page } = await h.phone();
    const { state } = await storedState(h.url, HEBREW);
    await seedStorage(page, state);
    await page.goto('/login');
    await front(page).getByText(en.resetLink, { exact: true }).click();
    await page.waitForURL('**/forgot');
    const screen = front(page).last();
    const hint = screen.locator('.hint').first();
    await hint.waitFor();
    // The screen's first hint and the back end's note both end in these words, so one tail serves
    // for both.
    const tail = 'sent to it.';
    expect(await endsOnTheRight(hint, tail)).toBe(true);
    await screen.getByLabel(en.resetWho, { exact: true }).fill(DEMO.email);
    await screen.getByRole('button', { name: en.resetSendCode, exact: true }).click();
    // The screen can hold several hints, so the note is picked by its opening words.
    const note = screen.locator('.hint').filter({ hasText: 'If the account exists' });
    await note.waitFor();
    expect(await endsOnTheRight(note, tail)).toBe(true);
  });

  it("the history's labels", async () => {
    screenshotOnFailure('bidi-history-labels');
    const { page, text } = await loggedIn(HEBREW);
    await overview(page);
    await navigate(page, '/my');
    const card = front(page).getByTestId('history-card').first();
    await card.waitFor();
    for (const label of [text.order_date!, text.status!]) {
      // Makes sure the label ends in a Latin letter and a colon, the pair whose positions are
      // compared next.
      expect(label).toMatch(/[A-Za-z]:$/);
      expect(await endsOnTheRight(card.locator('strong').filter({ hasText: label }), label)).toBe(true);
    }
  });
});

/** Whether the element's text is cut: wider than its box, as an ellipsis shows. */
const cut = (locator: Locator) => locator.evaluate((el) => el.scrollWidth > el.clientWidth);

describe('French texts fit where they are shown', () => {
  it.each([390, 1280])("the overview's title beside the store switch, at %i px", async (width) => {
    screenshotOnFailure(`fit-overview-title-${width}`);
    const { page, text } = await loggedIn(FRENCH, width);
    await overview(page);
    const title = page.locator(`${FRONT} ion-title`);
    // Polls because the title may still change after the orders are shown; measuring too early
    // could judge another text.
    await expect.poll(() => title.textContent()).toBe(text.s_order_overview);
    // The ellipsis is applied to this inner box of ion-title, so the overflow shows here and not
    // on the outer element.
    const inner = title.locator('.toolbar-title');
    expect(await cut(inner), `"${text.s_order_overview}" whole`).toBe(false);
    // and the switch beside it stays on the screen
    const end = await front(page).getByTestId('store-switch').boundingBox();
    expect(end!.x + end!.width).toBeLessThanOrEqual(width);
  });

  it("the account's new password label, at 390 px", async () => {
    screenshotOnFailure('fit-password-label');
    const { page, text } = await loggedIn(FRENCH);
    await overview(page);
    await navigate(page, '/account');
    const label = front(page).locator('ion-input').filter({ hasText: text.d_change_pass! }).locator('.label-text');
    await label.waitFor();
    expect(await cut(label), `"${text.d_change_pass}" whole`).toBe(false);
  });
});

describe("a select's caret", () => {
  it('points down again in the first frame after a choice, in Arabic', async () => {
    const { page } = await loggedIn(ARABIC);
    await overview(page);
    const late = front(page).getByTestId('late-after');
    await late.waitFor();
    // the icon's turn as drawn in the frame after the select shows itself closed again
    const turned = late.evaluate(
      (select) =>
        new Promise<string>((resolve) => {
          // Class changes while the select is still open are ignored. The first one that finds it
          // closed ends the watch, and the icon is read in the next frame, before a running
          // transition could finish unnoticed.
          const watch = new MutationObserver(() => {
            if (select.classList.contains('select-expanded')) return;
            watch.disconnect();
            requestAnimationFrame(() => {
              const icon = select.shadowRoot!.querySelector('.select-icon')!;
              resolve(getComputedStyle(icon).transform);
            });
          });
          // Looks once per frame until the select is open, and only then starts watching. Watching
          // from the start could take a class change before the opening for the closing.
          const opened = () => {
            if (select.classList.contains('select-expanded')) watch.observe(select, { attributes: true, attributeFilter: ['class'] });
            else requestAnimationFrame(opened);
          };
          opened();
        }),
    );
    // The watcher above was started without being awaited, so it is already in place when the
    // select opens; its result is collected after the choice.
    await late.click();
    const option = page.locator('ion-popover ion-radio').nth(2);
    await option.waitFor();
    await option.click();
    // 'none' means that the icon is not turned at all; part-way through a turn the computed value
    // would be a matrix.
    expect(await turned).toBe('none');
  });
});
