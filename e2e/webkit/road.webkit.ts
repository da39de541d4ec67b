import { describe, expect, it } from 'vitest';
import { getLang, loginAs } from '../api';
import { DEMO } from '../support';
import type { WebKitPage } from './page';
import { answerAlert, orderRow, useWebKit } from './support';

const h = useWebKit();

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
  await page.click({ role: 'button', name: langs.text.update_lang });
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
      // the login restarts the app: the direction is set once the new run has started
      await page.waitForFunction((d: string) => document.documentElement.dir === d, dir);

      const before = await orders();
      const order = before.find((o) => String(o.status) === '0' && String(o.otp) === '1')!;
      expect(order, 'a new delivery order is seeded').toBeTruthy();
      for (const o of before) await page.waitFor(orderRow(o.id));
      await page.click(orderRow(order.id));

      await page.waitForPath('/detail');
      await page.waitFor({ text: `${text.d_view_detail} #${order.id}` });
      await page.click({ role: 'button', name: text.s_confirm_order });
      await answerAlert(page, 'Yes');
      await page.waitFor({ text: text.s_order_status_msg });
      await page.click({ role: 'button', name: text.s_assign_delivery });

      await page.waitForPath(`/dboy/${order.id}`);
      const submit = { role: 'button', name: text.s_assign_btn };
      expect(await (await page.one(submit)).getProperty('disabled')).toBe(true);
      await page.click({ testId: 'dboy-select' });
      await page.click({ css: '.alert-radio-button', within: { css: 'ion-alert' }, nth: 0 });
      await answerAlert(page, 'OK');
      await page.click(submit);
      await page.waitForPath('/home');
      await page.waitFor({ ...orderRow(order.id), has: [orderRow(order.id).has, { text: text.s_delivery_assign_status }] });

      expect(String((await orders()).find((o) => String(o.id) === String(order.id))!.status)).toBe('3');
    },
  );
});
