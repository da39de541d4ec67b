/*
 * Runs one scenario over many screens: the first request fails, the screen reports the failure
 * through its load object, and a retry sends the request again and shows the answer. The SCREENS
 * table supplies what differs, namely how to build the page, which path it asks for and an answer
 * it can show.
 */
import { describe, expect, it } from 'vitest';
import { AccountPage } from './account/account.page';
import { ContactPage } from './contact/contact.page';
import { DboyPage } from './assign-delivery/dboy.page';
import { HomePage } from './orders/home.page';
import { ItemPage } from './menu/item.page';
import { LangPage } from './language/lang.page';
import { LoginPage } from './login/login.page';
import { MyPage } from './order-history/my.page';
import { PlanPage } from './plan/plan.page';
import { SignupPage } from './sign-up/signup.page';
import { settle, testContext } from '../test/fakes';
import type { AppContext } from './context';
import type { ScreenLoad } from '../ui/screen-load';

/**
 * The part of a page the scenario relies on. Everything but load is optional, because the pages
 * differ in which hook starts loading and in whether they have a ready getter.
 */
interface Loads {
  load: ScreenLoad;
  ready?: boolean;
  loaded?: boolean;
  onInit?(): void;
  onWillEnter?(): void;
  onWillLeave?(): void;
}

/**
 * With texts and settings stored, ContactPage is ready before any answer arrives, which is why the
 * scenario reads its loaded getter instead.
 */
const STORED = {
  app_text: '{"menu_contact":"Contact"}',
  setting: '{"email":"ops@market.test"}',
  user_id: '7',
  lid: '1',
  user_data: '{"id":7,"phone":"555"}',
};

// each screen that shows nothing until its first answer: the request it sends, and an answer it can show
const SCREENS: [string, (ctx: AppContext) => Loads, string, unknown][] = [
  ['language', (ctx) => new LangPage(ctx), 'getLang', { data: [], text: {}, setting: {} }],
  ['login without texts', (ctx) => (ctx.store.set('app_text', ''), new LoginPage(ctx)), 'getLang', { text: { login_title: 'In' } }],
  ['sign-up', (ctx) => new SignupPage(ctx), 'plan', { data: { plan: [], setting: {} } }],
  ['membership plan', (ctx) => new PlanPage(ctx), 'myPlan', { data: { plan: [], setting: {} } }],
  ['account', (ctx) => new AccountPage(ctx), 'userInfo/7', { data: { name: 'Shop' } }],
  ['history', (ctx) => new MyPage(ctx), 'homepage', { data: [] }],
  ['delivery assignment', (ctx) => new DboyPage(ctx), 'getDboy', { data: [] }],
  ['menu list', (ctx) => new ItemPage(ctx), 'getItem', { data: { cate: [], item: [] } }],
  ['contact', (ctx) => new ContactPage(ctx), 'page', { data: {} }],
  ['order overview', (ctx) => new HomePage(ctx), 'homepage', { data: [], store: { open: 0 }, text: {} }],
];

describe('a screen whose first answer failed', () => {
  it.each(SCREENS)('the %s offers to try again, which asks anew and shows the answer', async (_n, create, path, answer) => {
    const { ctx, backend } = testContext(STORED);
    backend.answer(path, new Response('down', { status: 503 }));
    const page = create(ctx);
    page.onInit?.();
    page.onWillEnter?.();
    await settle();
    // what the screen shows once its answer is in: its content (the contact's links)
    const shows = () => (page instanceof ContactPage ? page.loaded : page.ready);
    expect(page.load.failed).toBe(true);
    // Comparing with true first lets undefined pass too, for a page without a ready getter such as
    // DboyPage.
    expect(shows() === true).toBe(false);

    backend.answer(path, answer);
    // The good answer has to be registered before this call, as retry repeats the page's own load.
    page.load.retry();
    await settle();
    // Exactly two: the failed request and the retried one. A third would mean that the page asked
    // again by itself.
    expect(backend.requests.filter((r) => r.path === path)).toHaveLength(2);
    expect(page.load.failed).toBe(false);
    if (shows() !== undefined) expect(shows()).toBe(true);
    page.onWillLeave?.();
  });
});
