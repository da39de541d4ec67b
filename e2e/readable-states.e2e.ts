/*
 * Drives the app in a browser and measures what is drawn: contrast and hue of the order states,
 * the store switch's accessible name, where toasts lie, text direction, and the side menu while
 * logged out. Most tests begin in overview(), which seeds a logged-in state before the first
 * navigation and returns once order rows stand and no loading overlay is open. Colours come from
 * computed styles, through backgroundBehind() for the surface under a text, and go to contrast()
 * or hue(). Positions come from bounding boxes and DOM ranges, so they reflect the layout on
 * screen rather than the markup.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/i18n/en';
import { contrast } from './a11y';
import { storedState } from './api';
import { DEMO, screenshotOnFailure, seedStorage, useHarness } from './support';

const h = useHarness();

/** The colour painted behind an element: the first opaque background on its way up, through shadow roots and slots. */
function backgroundBehind(page: Page, selector: string, index = 0): Promise<string> {
  return page
    .locator(selector)
    .nth(index)
    .evaluate((start) => {
      let el: Element | null = start;
      // The walk is needed because a computed background is not inherited: an element without its
      // own reports a fully transparent colour although a parent's shows through. A colour ends
      // the walk unless its alpha is zero, so "rgba(0, 0, 0, 0)" is passed over while "rgba(0, 0,
      // 0, 0.5)" is returned as it stands.
      while (el) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg;
        const root = el.getRootNode();
        // The order matters: slotted content is painted inside the slot's shadow tree, so the slot
        // comes before the light-DOM parent. At the top of a shadow tree parentElement is null,
        // and the walk goes on from the host.
        el = el.assignedSlot ?? el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      // Nothing up to the root element paints a background, so the browser's white canvas is what
      // shows.
      return 'rgb(255, 255, 255)';
    });
}

/** Hue in degrees of an "rgb(r, g, b)" colour. */
function hue(colour: string): number {
  // Takes the first three numbers, so an alpha value is ignored, and scales them to 0..1. For
  // "rgb(255, 128, 0)" that gives 1, 0.502 and 0: red is the maximum, d is 1, and the result is
  // 0.502 * 60, about 30 degrees.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => Number(c) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // Black, white and greys have no hue, and d would be a zero divisor below. NaN fails both range
  // checks, so a coloured state that turned grey cannot pass.
  if (d === 0) return NaN;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The red branch is negative when blue exceeds green: -0.5 becomes -30, and adding 360 before
  // the modulo turns it into 330.
  return (h * 60 + 360) % 360;
}

/**
 * Both the language texts and the stored state come from the same lid, so the returned text
 * matches what the page shows. Storage is seeded before goto because the app decides at start-up
 * which screen to land on.
 */
async function overview(options: { width?: number; colorScheme?: 'light' | 'dark'; lid?: number } = {}) {
  const { page } = await h.phone(options);
  const { state, lang } = await storedState(h.url, options.lid ?? 1, DEMO);
  await seedStorage(page, state);
  await page.goto('/home');
  await page.getByTestId('order-row').first().waitFor();
  // The selector leaves out overlays already marked hidden, so one that stays in the DOM does not
  // hold this up. An open one has to go before a test taps or measures.
  await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
  return { page, text: lang.text };
}

describe("states readable at arm's length", () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('the order states keep their hues at 4.5:1 on their row, %s', async (_, colorScheme) => {
    screenshotOnFailure(`status-colours-${colorScheme}`);
    const { page } = await overview({ colorScheme });
    // Allowed hue span in degrees, both ends included. Black has no hue to test, so null leaves it
    // with the contrast check alone.
    const hues: Record<string, [number, number] | null> = {
      'status-orange': [20, 45],
      'status-green': [90, 150],
      'status-blue': [195, 225],
      'status-black': null,
    };
    for (const [name, range] of Object.entries(hues)) {
      const selector = `[data-testid=order-row] .${name}`;
      // Without a matching row the locator below would wait until it timed out; the count fails at
      // once and names the missing state.
      expect(await page.locator(selector).count(), `a row shows ${name}`).toBeGreaterThan(0);
      const colour = await page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      // backgroundBehind() defaults to index 0, the same element whose colour was read with
      // first(), so both colours belong to one row.
      const ratio = contrast(colour, await backgroundBehind(page, selector));
      expect(ratio, `${name} ${colour}`).toBeGreaterThanOrEqual(4.5);
      if (range) {
        expect(hue(colour), `${name} ${colour}`).toBeGreaterThanOrEqual(range[0]);
        expect(hue(colour), `${name} ${colour}`).toBeLessThanOrEqual(range[1]);
      }
    }
  });

  it.each([
    ['English', 1],
    ['Arabic', 2],
  ])('in %s the open/closed switch is named by the state it shows and says it beside it', async (_, lid) => {
    screenshotOnFailure(`switch-name-${lid}`);
    const { page, text } = await overview({ lid });
    const header = page.locator('ion-header:visible');
    // Locators are resolved anew at each use. This one matches while the switch carries the open
    // text, stops matching after the first click, and matches again once the store is reopened,
    // which is what the last wait relies on.
    const open = header.getByRole('switch', { name: text.s_store_open, exact: true });
    await header.getByRole('switch', { name: text.s_store_open, exact: true, checked: true }).waitFor();
    // isVisible() answers at once without retrying, so it comes after the wait for the switch to
    // reach this state.
    expect(await header.getByText(text.s_store_open!, { exact: true }).isVisible()).toBe(true);

    await open.click();
    const closed = header.getByRole('switch', { name: text.store_close, exact: true });
    await closed.waitFor();
    expect(await closed.isChecked()).toBe(false);
    expect(await header.getByText(text.store_close!, { exact: true }).isVisible()).toBe(true);

    await closed.click();
    await open.waitFor();
    expect(await open.isChecked()).toBe(true);
  });

  it('the failure toast stands apart from the red header and stays at least 4 s', async () => {
    screenshotOnFailure('failure-toast');
    const { page } = await overview();
    // Installed after overview() has loaded the page, so start-up runs normally and the switch
    // request meets the 500 that brings up the toast.
    await page.route('**/api/store/storeOpen/**', (route) => route.fulfill({ status: 500, body: 'refused' }));
    await page.getByTestId('store-switch').locator('ion-toggle').click();
    const toast = page.locator('ion-toast');
    await toast.getByText(en.requestFailed, { exact: true }).waitFor();
    // The painted surface is a part within the toast's shadow root; the host's own computed
    // background would not describe it. The text and the toolbar are read the same way.
    const surface = await toast.evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor);
    const words = await toast.evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toast-message')!).color);
    const header = await page
      .locator('ion-header:visible ion-toolbar')
      .first()
      .evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    // Two separate pairs: the toast's surface against the header, so its edge is seen, and its
    // words against that surface, so they can be read.
    expect(contrast(surface, header), `toast ${surface} on header ${header}`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(words, surface), `text ${words} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    expect(await toast.evaluate((t) => (t as HTMLElement & { duration: number }).duration)).toBeGreaterThanOrEqual(4000);
  });
});

describe('toasts at the counter', () => {
  it.each([
    ['English', 1],
    ['Arabic', 2],
  ])(
    'in %s a toast sits below the header, whose menu button takes a tap meanwhile, and a second toast takes the place of the first',
    async (_, lid) => {
      screenshotOnFailure(`toast-place-${lid}`);
      const { page } = await overview({ lid });
      // as each toast shows: how many toasts the page holds, and where it lies against the header
      await page.evaluate(() => {
        // Kept on window so that the listener can write to it and later waitForFunction calls,
        // which run in the page too, can read it.
        const w = window as unknown as { shown: { toasts: number; top: number; headerBottom: number }[] };
        w.shown = [];
        // Measured at the moment of presentation, since a toast may have closed or been replaced
        // by the time the test could ask from outside.
        document.addEventListener('ionToastDidPresent', (event) => {
          // Ionic keeps earlier pages in the DOM with display: none, where offsetParent is null.
          // The header that has one belongs to the page on screen.
          const header = [...document.querySelectorAll('ion-header')].find((h) => (h as HTMLElement).offsetParent !== null)!;
          w.shown.push({
            toasts: document.querySelectorAll('ion-toast').length,
            top: (event.target as HTMLElement).shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
            headerBottom: header.getBoundingClientRect().bottom,
          });
        });
      });
      // Polls until exactly n toasts have been recorded, then copies the records out of the page.
      // The condition yields false or the array itself, and the array is truthy, so it serves as
      // the result too. A count that has gone past n never matches and ends in a timeout.
      const shown = (n: number) =>
        page
          .waitForFunction((n) => {
            const { shown } = window as unknown as { shown: unknown[] };
            return shown.length === n && shown;
          }, n)
          .then((handle) => handle.jsonValue() as Promise<{ toasts: number; top: number; headerBottom: number }[]>);
      await page.route('**/api/store/storeOpen/**', (route) => route.fulfill({ status: 500, body: 'refused' }));
      const toggle = page.getByTestId('store-switch').locator('ion-toggle');

      await toggle.click();
      // The first toast must have been presented before the second tap, otherwise there would be
      // nothing for the second one to replace.
      await shown(1);
      // the switch in the header takes a second tap: its failure replaces the first toast
      await toggle.click();
      const toasts = await shown(2);
      // One toast in the DOM at each presentation: a second entry of 2 would mean the first was
      // still there when its successor appeared.
      expect(toasts.map(({ toasts }) => toasts)).toEqual([1, 1]);
      for (const { top, headerBottom } of toasts) expect(top).toBeGreaterThanOrEqual(headerBottom);

      // a tap on the menu button, where toasts lay before, opens the menu (a toast may still show)
      const button = (await page.locator('ion-menu-button').filter({ visible: true }).boundingBox())!;
      const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
      // Asks the browser which element is topmost at the button's centre. A hit inside a shadow
      // root is reported as its host, and closest() climbs from there, so a toast lying over the
      // button would give false.
      expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('ion-menu-button') != null, [x, y] as const)).toBe(
        true,
      );
      // A raw mouse click goes to whatever lies at the point, without the checks a locator click
      // makes first.
      await page.mouse.click(x, y);
      await page.locator('ion-menu').waitFor({ state: 'visible' });
    },
  );
});

/** Left edge of the first (or last) occurrence of `needle` in the element's text, as drawn. */
function xOf(page: Page, selector: string, needle: string, last = false): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (el, [needle, last]) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const nodes: Text[] = [];
        while (walker.nextNode()) nodes.push(walker.currentNode as Text);
        // For the last occurrence both the node order and the search within a node are turned
        // round. The needle has to lie within one text node; a match split across two elements is
        // not found.
        for (const node of last ? nodes.reverse() : nodes) {
          const at = last ? node.data.lastIndexOf(needle as string) : node.data.indexOf(needle as string);
          if (at < 0) continue;
          // A range's rectangle gives the place after bidirectional reordering, which the string
          // index cannot tell. For "5th" in "41 W 5th St", at is 5, the range covers 5 to 8, and
          // left is where those glyphs stand on screen.
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + (needle as string).length);
          return range.getBoundingClientRect().left;
        }
        // Throwing keeps a missing text from passing as a position.
        throw new Error(`"${needle}" not in ${el.textContent}`);
      },
      [needle, last] as const,
    );
}

describe('customer texts in their own direction', () => {
  it.each([
    ['English', 1],
    ['Arabic', 2],
  ])('in %s a Latin address and note, the phone number and the amount read left to right', async (_, lid) => {
    screenshotOnFailure(`isolation-${lid}`);
    const { page } = await overview({ lid });
    await page
      .getByTestId('order-row')
      .filter({ visible: true })
      .filter({ has: page.locator('.order-name').getByText('Priya Sharma', { exact: true }) })
      .click();
    await page.waitForURL('**/detail');
    await page.getByTestId('notes').waitFor();
    // The overview stays in the DOM behind the detail page, so selectors are limited to the page
    // that is not hidden.
    const visible = '.ion-page:not(.ion-page-hidden)';
    // Passes when the first text's left edge is strictly left of the second's. In the Arabic run
    // the surrounding page is right to left, so this holds only if the value keeps its own
    // direction.
    const reads = async (testid: string, first: string, then: string, thenLast = false) => {
      const selector = `${visible} [data-testid=${testid}]`;
      expect(await xOf(page, selector, first), `${testid}: "${first}" before "${then}"`).toBeLessThan(
        await xOf(page, selector, then, thenLast),
      );
    };
    await reads('address', '41', '5th');
    // The last full stop is the telling one: in a right-to-left paragraph, closing punctuation
    // after Latin text moves to the left end.
    await reads('notes', 'twice', '.', true);
    // Digit groups parted by spaces swap places in a right-to-left paragraph, so the prefix would
    // end up on the right.
    await reads('phone', '+91', '12345');
    await reads('total', '₹', '820');
  });
});

describe('no dead ends while logged out', () => {
  it('on a tablet in portrait the side menu shows only while an account is logged in; the login screen has no empty bar', async () => {
    screenshotOnFailure('logged-out-split-pane');
    const { page } = await h.phone({ width: 1024, height: 1366 });
    const { state: loggedOut, lang } = await storedState(h.url, 1);
    await seedStorage(page, loggedOut);
    await page.goto('/');
    await page.waitForURL('**/login');
    // Waits for the login screen to be drawn first; the absence checks below do not retry and
    // would pass on a page still blank.
    await page.getByText(lang.text.login_title!, { exact: true }).waitFor();
    const menu = page.locator('ion-menu');
    const orders = menu.getByText(lang.text.menu_home!, { exact: true });
    expect(await page.locator('ion-split-pane.split-pane-visible').count()).toBe(0);
    expect(await orders.isVisible()).toBe(false);
    expect(await page.locator('ion-header:visible').count()).toBe(0);

    // Now with an account in the stored state. The same page at the same width must show the menu
    // beside the screen, so the login state, not the size, makes the difference.
    const { state } = await storedState(h.url, 1, DEMO);
    await seedStorage(page, state);
    await page.goto('/');
    await page.waitForURL('**/home');
    await orders.waitFor();
    expect(await page.locator('ion-split-pane.split-pane-visible').count()).toBe(1);

    await menu.getByText(lang.text.logout!, { exact: true }).click();
    await page.waitForURL('**/login');
    // The URL can change before the menu is gone, so wait for its entry to hide before taking the
    // count, which does not retry.
    await orders.waitFor({ state: 'hidden' });
    expect(await page.locator('ion-split-pane.split-pane-visible').count()).toBe(0);
  });
});
