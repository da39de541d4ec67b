import { describe, expect, it } from 'vitest';
import { getLang, loginAs } from '../api';
import { contrast } from '../a11y';
import { ownTexts } from '../own-texts';
import { DEMO, FRONT } from '../support';
import type { WebKitPage } from './page';
import { answerAlert, orderRow, useWebKit } from './support';

const h = useWebKit();

/**
 * The chosen tabs of the screen in front whose indicator lies behind their
 * label (iOS's filled pill; Android's is a line below it), as the label's
 * colour against the indicator's.
 */
function chosenTabColours(front: string) {
  return [...document.querySelectorAll(`${front} ion-segment-button.segment-button-checked`)].flatMap((button) => {
    const label = button.querySelector('ion-label') ?? button;
    const indicator = button.shadowRoot?.querySelector('.segment-button-indicator-background');
    if (!indicator) return [];
    const [l, i] = [label.getBoundingClientRect(), indicator.getBoundingClientRect()];
    if (i.top > l.top || i.bottom < l.bottom) return [];
    return [{ tab: label.textContent!.trim(), text: getComputedStyle(label).color, behind: getComputedStyle(indicator).backgroundColor }];
  });
}

/** Where the title's text of the screen in front and the controls at the end of its header overlap, if they do. */
function titleOverControls(front: string) {
  const toolbar = document.querySelector(`${front} ion-header ion-toolbar`);
  const title = toolbar?.querySelector('ion-title');
  const end = toolbar?.querySelector('ion-buttons[slot=end]');
  if (!title || !end) return 'no title and end controls';
  const text = document.createRange();
  text.selectNodeContents(title);
  const [t, e] = [text.getBoundingClientRect(), end.getBoundingClientRect()];
  const overlap = t.left < e.right && e.left < t.right && t.top < e.bottom && e.top < t.bottom;
  return overlap ? `title ${Math.round(t.left)}–${Math.round(t.right)} over controls ${Math.round(e.left)}–${Math.round(e.right)}` : '';
}

/** The chosen tabs on the screen in front read: their label keeps a contrast of 4.5 to what lies behind it. */
async function expectReadableTabs(page: WebKitPage) {
  const tabs = await page.evaluate(chosenTabColours, FRONT);
  expect(tabs.length, 'a chosen tab with the indicator behind its label').toBeGreaterThan(0);
  for (const { tab, text, behind } of tabs) expect([tab, text, behind, contrast(text, behind) >= 4.5]).toEqual([tab, text, behind, true]);
}

interface Order {
  id: number | string;
  status: number | string;
  otp: number | string;
}

async function orders() {
  const { token, user } = await loginAs(h.url, DEMO.email, DEMO.password);
  const res = await fetch(`${h.url}/api/store/homepage?id=${user.id}&lid=1&status=0`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Order[] }).data;
}

/** Fresh install to the overview, as a person does it: language, then login. */
async function arrive(page: WebKitPage, languageName: string) {
  const langs = await getLang(h.url, 0);
  const chosen = langs.data.find((l) => l.name === languageName)!;
  const text = (await getLang(h.url, chosen.id)).text;
  await page.goto('/');
  await page.waitForPath('/lang');
  await page.click({ text: languageName });
  // the button speaks the language just chosen, in the app's own words
  await page.click({ role: 'button', name: ownTexts(languageName)('languageConfirm') });
  await page.waitForPath('/login');
  await page.fill({ label: text.email }, DEMO.email);
  await page.fill({ label: text.login_password }, DEMO.password);
  await page.click({ role: 'button', name: text.login_button });
  await page.waitForPath('/home');
  return text;
}

describe('the road of a new order in WebKit', () => {
  it.each([
    ['English', 'ltr'],
    ['العربية', 'rtl'],
  ])(
    'in %s: choose the language, log in, open a new delivery order, confirm it and hand it to a delivery person',
    async (language, dir) => {
      const page = await h.phone();
      const text = await arrive(page, language);
      const own = ownTexts(language);
      // the login restarts the app: the direction is set once the new run has started, in Ionic's iOS look
      await page.waitForFunction(
        (d: string) => document.documentElement.dir === d && document.documentElement.classList.contains('ios'),
        dir,
      );

      const before = await orders();
      const order = before.find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
      expect(order, 'a new delivery order is seeded').toBeTruthy();
      for (const o of before) await page.waitFor(orderRow(o.id));
      await expectReadableTabs(page);
      expect(await page.evaluate(titleOverControls, FRONT)).toBe('');
      await page.click(orderRow(order.id));

      await page.waitForPath('/detail');
      await page.waitFor({ text: `${text.d_view_detail} #${order.id}` });
      await expectReadableTabs(page);
      // the iOS look's back button says so in the language in use
      await page.waitFor({ css: '.button-text', text: own('backText'), within: { css: `${FRONT} ion-back-button` } });
      await page.click({ role: 'button', name: text.s_confirm_order });
      await answerAlert(page, own('yes'));
      await page.waitFor({ text: text.s_order_status_msg });
      await page.click({ role: 'button', name: text.s_assign_delivery });

      await page.waitForPath(`/dboy/${order.id}`);
      const submit = { role: 'button', name: text.s_assign_btn };
      expect(await (await page.one(submit)).getProperty('disabled')).toBe(true);
      await page.click({ testId: 'dboy-select' });
      await page.click({ css: '.alert-radio-button', within: { css: 'ion-alert' }, nth: 0 });
      await answerAlert(page, own('ok'));
      await page.click(submit);
      await page.waitForPath('/home');
      await page.waitFor({ ...orderRow(order.id), has: [orderRow(order.id).has, { text: text.s_delivery_assign_status }] });

      expect(String((await orders()).find((o) => String(o.id) === String(order.id))!.status)).toBe('3');
    },
  );
});
