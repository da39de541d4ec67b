import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | undefined;

/** Smallest tap target, in CSS px, on either side. */
export const MIN_TARGET = 44;

/**
 * Everything on the visible screen that takes a tap and is smaller than
 * 44×44 px, described as "tag "text" w×h". A native field inside an Ionic
 * field is measured by its Ionic host, which takes the tap for it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=switch]',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      '[role=radio]',
      'ion-item[button]',
      'ion-item[href]',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
    ].join(',');
    const hosts =
      'ion-input, ion-textarea, ion-searchbar, ion-button, ion-item, ion-select, ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-back-button, ion-menu-button';
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      if (el.closest('.ion-page-hidden, [aria-hidden=true], ion-menu:not(.show-menu):not(.menu-pane-visible)')) return false;
      return el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    };
    const seen = new Set<Element>();
    const found: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      // a part of an Ionic control is measured as the control
      const target = el.parentElement?.closest(hosts) ?? el;
      if (seen.has(target) || !visible(target)) continue;
      seen.add(target);
      const box = target.getBoundingClientRect();
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const text = (target.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        found.push(`${target.tagName.toLowerCase()} "${text}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Axe's violations of serious or critical impact on the page as it is, as "rule: target". */
export async function seriousViolations(page: Page): Promise<string[]> {
  // run by the test driver, which the page's policy of script sources (no inline scripts) does not cover
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate((axeSource ??= readFileSync(axePath, 'utf8')));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: unknown[]; failureSummary?: string }[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}  ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`),
      );
  });
}

/** Progress bars without a name, shown or not yet shown (axe sees only the shown ones). */
export function unnamedProgressBars(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="progressbar"]')]
      .filter((el) => !el.closest('.ion-page-hidden') && !el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby'))
      .map((el) => `${el.tagName.toLowerCase()} in ${el.parentElement?.className ?? ''}`),
  );
}

/** Whether the document or a visible scrolling content area is wider than the screen. */
export function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    for (const content of document.querySelectorAll('ion-content')) {
      if (!content.checkVisibility() || content.closest('.ion-page-hidden')) continue;
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth + 1) {
        const where = content.closest('ion-menu') ? 'menu' : 'content';
        found.push(`${where} ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return found;
  });
}

/** Every finding on the screen as it is now, each prefixed with the screen's name. */
/** Icons shown without a drawing (given in a form the icon element does not draw), once the others have drawn theirs. */
async function blankIcons(page: Page): Promise<string[]> {
  const blank = () =>
    [...document.querySelectorAll('ion-icon')]
      .filter((icon) => icon.checkVisibility() && !icon.shadowRoot?.querySelector('svg'))
      .map((icon) => icon.closest('ion-item, ion-button, [data-testid]')?.textContent?.trim().slice(0, 40) || icon.outerHTML.slice(0, 80));
  // an icon draws a moment after it is shown: wait for that state, and report what is still blank then
  await page
    .waitForFunction(
      () => ![...document.querySelectorAll('ion-icon')].some((i) => i.checkVisibility() && !i.shadowRoot?.querySelector('svg')),
      undefined,
      {
        timeout: 5000,
      },
    )
    .catch(() => {});
  return page.evaluate(blank);
}

export async function auditScreen(page: Page, name: string): Promise<string[]> {
  const icons = await blankIcons(page);
  const [targets, overflow] = [await smallTargets(page), await horizontalOverflow(page)];
  const axe = await seriousViolations(page);
  const progress = await unnamedProgressBars(page);
  return [
    ...icons.map((i) => `${name}: icon without a drawing: ${i}`),
    ...progress.map((p) => `${name}: progress bar without a name: ${p}`),
    ...targets.map((t) => `${name}: target ${t}`),
    ...overflow.map((o) => `${name}: overflow ${o}`),
    ...axe.map((a) => `${name}: axe ${a}`),
  ];
}

/** With SHOTS set to a folder, saves a screenshot of the page there. */
export async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Relative luminance contrast of two "rgb(r, g, b)" colours, as the ratio used for text. */
export function contrast(a: string, b: string): number {
  const lum = (colour: string) => {
    const [r, g, bl] = (colour.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map(Number)
      .map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
