import { error, type WebDriver, type WebElement } from 'selenium-webdriver';

/**
 * What to find on the page, the way the Chromium tests find it: by exact
 * accessible name, exact text, label or test id, among visible elements only.
 * Every given property must hold; `within` narrows to the inside of another match.
 */
export interface Query {
  css?: string;
  testId?: string;
  /** `button` (buttons, Ionic buttons, role=button) or any ARIA role given by attribute (`radio`, `dialog`). */
  role?: string;
  /** With `role`: the exact accessible name (aria-label, else the text). */
  name?: string;
  /** The element whose whole text is this, innermost. */
  text?: string;
  /** A form field whose label is exactly this. */
  label?: string;
  /** Elements that contain a match of each of these queries. */
  has?: Query | Query[];
  within?: Query;
  /** false: hidden elements count too (for `detached`). */
  visible?: boolean;
  /** The nth match in document order, where several are expected (the first of a list). */
  nth?: number;
}

const describeQuery = (q: Query): string =>
  Object.entries(q)
    .map(
      ([k, v]) =>
        `${k}=${
          typeof v === 'object'
            ? `(${([] as Query[])
                .concat(v as Query)
                .map(describeQuery)
                .join('; ')})`
            : JSON.stringify(v)
        }`,
    )
    .join(' ');

/**
 * Runs in the page: the elements that match `query`, in the document and in
 * the open shadow roots of Ionic's components (a toast's message lives there).
 */
function findInPage(query: Query): Element[] {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    return check ? check.call(el, { visibilityProperty: true, checkVisibilityCSS: true }) : getComputedStyle(el).visibility !== 'hidden';
  };
  const buttonLike = (el: Element) => {
    const tag = el.tagName.toLowerCase();
    return (
      tag === 'button' ||
      tag === 'ion-button' ||
      tag === 'ion-back-button' ||
      tag === 'ion-menu-button' ||
      // Vue sets an item's `button` as the component's property, not as an attribute
      (tag === 'ion-item' && (el as Element & { button?: boolean }).button === true) ||
      el.getAttribute('role') === 'button' ||
      (tag === 'input' && ['button', 'submit'].includes((el as HTMLInputElement).type))
    );
  };
  const accessibleName = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label) return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return norm(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    return norm(el.textContent);
  };
  const labels = (el: Element) => {
    const names = [el.getAttribute('aria-label')];
    const by = el.getAttribute('aria-labelledby');
    if (by)
      names.push(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    for (const label of Array.from((el as HTMLInputElement).labels ?? [])) {
      // an Ionic field's label wraps the input and its helper texts: its label text is its own part
      const part = label.querySelector('.label-text');
      names.push(part ? part.textContent : label.textContent);
    }
    return names.map(norm);
  };
  const matches = (el: Element, q: Query): boolean => {
    if (q.css && !el.matches(q.css)) return false;
    if (q.testId !== undefined && el.getAttribute('data-testid') !== q.testId) return false;
    if (q.role !== undefined) {
      const role = el.getAttribute('role');
      // an Ionic host keeps its own role (a list item) while its shadow part is the button
      const button = role === 'button' || (buttonLike(el) && (role === null || el.tagName.startsWith('ION-')));
      if (q.role === 'button' ? !button : role !== q.role) return false;
      if (q.name !== undefined && accessibleName(el) !== q.name) return false;
    }
    if (q.label !== undefined && (!el.matches('input, textarea, select') || !labels(el).includes(q.label))) return false;
    if (q.text !== undefined) {
      if (norm(el.textContent) !== q.text) return false;
      // innermost: no child holds the same whole text
      if (Array.from(el.children).some((child) => norm(child.textContent) === q.text)) return false;
    }
    if (q.has && ([] as Query[]).concat(q.has).some((inner) => !findAll(inner, [el]).length)) return false;
    if (q.visible !== false && !shown(el)) return false;
    return true;
  };
  function findAll(q: Query, roots: ParentNode[]): Element[] {
    const found = new Set<Element>();
    const walk = (root: ParentNode) => {
      const shadow = (root as Element).shadowRoot;
      if (shadow) walk(shadow);
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (matches(el, q)) found.add(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    for (const root of roots) walk(root);
    const all = [...found];
    return q.nth === undefined ? all : all.slice(q.nth, q.nth + 1);
  }
  const roots: ParentNode[] = query.within ? findInPage(query.within) : [document];
  return findAll(query, roots);
}

/**
 * Runs in the page: the one element `query` finds once a tap at its middle
 * would reach it: enabled, in view, on top, and in the same place a frame
 * later. Otherwise what holds it back.
 */
async function tappable(query: Query, find: (q: Query) => Element[]): Promise<Element | string> {
  const found = find(query);
  if (found.length !== 1) return `found ${found.length}`;
  const el = found[0]!;
  const place = () => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      return 'out of view';
    }
    // inside an Ionic component's shadow part the hit is looked for there, not at its host
    const hit = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return `covered by <${hit?.tagName.toLowerCase()}>`;
    if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return 'disabled';
    return `${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)},${Math.round(box.height)}`;
  };
  const before = place();
  if (!/^-?\d/.test(before)) return before;
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  const after = place();
  return after === before ? el : `moving (${before} to ${after})`;
}

/**
 * Errors of a moment: the element re-rendered, something passed over it, or
 * the page went away under a script (the app restarts itself after a login).
 */
const passing = (e: unknown) =>
  e instanceof error.StaleElementReferenceError ||
  e instanceof error.ElementClickInterceptedError ||
  e instanceof error.ElementNotInteractableError ||
  e instanceof error.JavascriptError;

/** What a look in the page answers: what was looked for, or what held it back. */
type Look<T> = { hit: T } | { miss: string };

/**
 * A script that looks in the page every 50 ms for up to a second, with `look`
 * (the source of a function of the script's arguments answering a `Look`),
 * and answers the first hit or the last miss: the page polls, so the driver
 * makes one call a second while a state is awaited instead of twenty.
 */
const lookScript = (look: string, helpers = '') => `const __name = (f) => f; ${helpers}
const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 0, -1);
const look = ${look};
const end = Date.now() + 1000;
const again = async () => {
  const seen = await look(...args);
  if ('hit' in seen || Date.now() > end) done(seen);
  else setTimeout(again, 50);
};
again().catch((e) => done({ miss: 'error: ' + e }));`;

/**
 * A function as a script for the page. A compiler that keeps function names
 * (tsx does) wraps inner functions in its own `__name` helper, which the page lacks.
 */
const script = (fn: (...args: never[]) => unknown) => `const __name = (f) => f; return (${fn.toString()}).apply(null, arguments);`;

export const WAIT_MS = 30_000;

/** The app in one WebKit session, found and tapped as in the Chromium tests, waiting for states. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly base: string,
  ) {}

  goto(path: string) {
    return this.driver.get(new URL(path, this.base + '/').href);
  }

  reload() {
    return this.driver.navigate().refresh();
  }

  async path(): Promise<string> {
    return new URL(await this.driver.getCurrentUrl()).pathname;
  }

  /** Runs `fn` in the page with `args` (values or found elements). */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return this.driver.executeScript(script(fn), ...args);
  }

  /** Polls `check` until it answers something other than undefined or false; that answer. */
  async until<T>(check: () => Promise<T | undefined | false>, what: string | (() => string), timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== false) return value;
      } catch (e) {
        if (!passing(e)) throw e;
        last = e;
      }
      if (Date.now() > end)
        throw new Error(`waited ${timeout} ms for ${typeof what === 'string' ? what : what()}${last ? ` (last: ${String(last)})` : ''}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits, looking in the page, until `look` finds what it looks for; its answer. */
  private async looking<T>(look: string, args: unknown[], what: () => string, helpers = ''): Promise<T> {
    const source = lookScript(look, helpers);
    let miss = '';
    return this.until(
      async () => {
        const seen = await this.driver.executeAsyncScript<Look<T>>(source, ...args);
        if ('hit' in seen) return { value: seen.hit };
        miss = seen.miss;
        return undefined;
      },
      () => `${what()}${miss ? ` (${miss})` : ''}`,
    ).then((found) => found.value);
  }

  /** Waits until `fn` holds in the page. */
  waitForFunction<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): Promise<unknown> {
    return this.looking(
      `async (...args) => ((await (${fn.toString()})(...args)) ? { hit: true } : { miss: 'not yet' })`,
      args,
      () => `the page to hold ${fn.toString().slice(0, 120)}`,
    );
  }

  async waitForPath(path: string | RegExp) {
    const holds = (p: string) => (typeof path === 'string' ? p === path : path.test(p));
    await this.until(async () => holds(await this.path()), `the address ${String(path)}`);
  }

  all(query: Query): Promise<WebElement[]> {
    return this.driver.executeScript(script(findInPage), query);
  }

  /** The one visible element `query` finds, once there is exactly one. */
  one(query: Query): Promise<WebElement> {
    return this.looking(
      `(query) => { const found = findInPage(query); return found.length === 1 ? { hit: found[0] } : { miss: 'found ' + found.length }; }`,
      [query],
      () => `one element of ${describeQuery(query)}`,
      findInPage.toString(),
    );
  }

  waitFor(query: Query) {
    return this.one(query);
  }

  /** Waits until nothing, visible or not, matches `query`. */
  async waitForGone(query: Query) {
    await this.looking(
      `(query) => { const found = findInPage(query); return found.length === 0 ? { hit: true } : { miss: 'found ' + found.length }; }`,
      [{ ...query, visible: false }],
      () => `no element of ${describeQuery(query)}`,
      findInPage.toString(),
    );
  }

  async count(query: Query): Promise<number> {
    return (await this.all(query)).length;
  }

  async text(query: Query): Promise<string> {
    return (await (await this.one(query)).getText()).trim();
  }

  /**
   * Taps the one element `query` finds, through the driver's own click (a real
   * gesture to the page), once it is enabled, in view, still, and on top.
   */
  async click(query: Query) {
    await this.act(query, 'a tap on', (el) => el.click());
  }

  /** Types `value` into the form field `query` finds, in place of what it held, and waits until the field shows it. */
  async fill(query: Query, value: string) {
    await this.act(query, 'typing into', async (input) => {
      await input.clear();
      await input.sendKeys(value);
    });
    const input = await this.one(query);
    await this.until(async () => (await input.getProperty('value')) === value, `${describeQuery(query)} to show ${value}`);
  }

  /** Does `act` to the one element `query` finds once it is enabled, in view, still, and on top. */
  private async act(query: Query, what: string, act: (el: WebElement) => Promise<void>) {
    const look = `async (query) => { const el = await (${tappable.toString()})(query, findInPage); return typeof el === 'string' ? { miss: el } : { hit: el }; }`;
    await this.until(
      async () => {
        await act(await this.looking<WebElement>(look, [query], () => `${what} ${describeQuery(query)}`, findInPage.toString()));
        return true;
      },
      () => `${what} ${describeQuery(query)}`,
    );
  }

  async value(query: Query): Promise<string> {
    return String(await (await this.one(query)).getProperty('value'));
  }
}
