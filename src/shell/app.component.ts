import type { DeclaredFeatures } from '../service/features';
import type { AppSettings, AppText, StoreUser } from '../service/records';
import { shown } from '../platform/values';
import { OrderList } from '../service/records';
import { pageLanguage, textDirection } from '../i18n/chosen-language';
import { stored } from '../service/readers';
import type { ServerService } from '../service/server.service';
import type { AppContext } from '../screens/context';
import type { LocalStore } from '../service/local-store';
import { endSession } from '../ui/session';
import { tr } from '../i18n';
import type { PushNotification } from '../platform/push/definitions';
import { storeEventOf } from '../screens/orders/order-alert';

export interface MenuEntry {
  title: string;
  url: string;
  /** Base icon name; drawn as "-outline" in the iOS look and "-sharp" in the other. */
  icon: string;
}

/** The first screen of a run: language, then login, then the order overview. */
export function decideRoute(store: LocalStore): '/lang' | '/login' | '/home' {
  if (!store.isSet('lang_data')) return '/lang';
  return store.isSet('user_id') ? '/home' : '/login';
}

/**
 * Starts what the first screen needs before the app is mounted, all at once:
 * its chunk and, for the order overview, its request, whose answer the
 * overview's first load takes. Gives the first screen.
 */
export function startFirstScreen(
  store: LocalStore,
  server: Pick<ServerService, 'prefetchHomepage'>,
  load: (path: string) => Promise<unknown>,
): ReturnType<typeof decideRoute> {
  const first = decideRoute(store);
  if (first === '/home') server.prefetchHomepage(store.param('user_id'), OrderList.Overview);
  // the router loads it again, and reports a chunk that cannot be loaded
  load(first).catch(() => {});
  return first;
}

/** The side menu's entries; the day's summary where the back end keeps it. */
export function menuEntries(text: AppText, features?: Pick<DeclaredFeatures, 'has'>): MenuEntry[] {
  const summary: MenuEntry[] = features?.has('day_summary') ? [{ title: tr('daySummary'), url: '/summary', icon: 'stats-chart' }] : [];
  return [
    { title: tr('menu_home', text), url: '/home', icon: 'home' },
    { title: tr('menu_my_account', text), url: '/account', icon: 'person-circle' },
    { title: tr('s_menu_item', text), url: '/item', icon: 'grid' },
    { title: tr('addNewProduct'), url: '/product/0', icon: 'add-circle' },
    { title: tr('d_my_order', text), url: '/my', icon: 'cart' },
    ...summary,
    { title: tr('menu_lang', text), url: '/lang', icon: 'flag' },
    { title: tr('menu_contact', text), url: '/contact', icon: 'mail' },
  ];
}

/**
 * The root of the app, created anew at every run: decides the first screen,
 * the text direction and the side menu from what is stored, sets up the status
 * bar and push notifications, and logs out.
 */
export class AppComponent {
  dir: 'ltr' | 'rtl' = 'ltr';
  /** The chosen language's tag for the page, when the app can tell it. */
  lang?: string;
  userData?: StoreUser;
  setting?: AppSettings;
  text?: AppText;

  constructor(private readonly ctx: AppContext) {
    const { store } = ctx;
    this.dir = 'ltr';
    this.setting = stored.settings(store.readJson('setting'));
    ctx.device.onReady(() => this.platformReady());
    this.userData = stored.user(store.readJson('user_data'));
    ctx.nav.goRoot(decideRoute(store));
    this.dir = textDirection(store);
    this.lang = pageLanguage(store);
    this.text = stored.text(store.readJson('app_text'));
  }

  /** The side menu's entries, once texts are stored; the back end's declaration adds the day's summary. */
  get appPages(): MenuEntry[] | undefined {
    return this.text && menuEntries(this.text, this.ctx.features);
  }

  /**
   * Calls back whenever the stored account record changes within the run (a
   * saved profile); the side menu's account block then shows it. Returns the
   * function that stops it.
   */
  onAccountChange(listener: () => void): () => void {
    return this.ctx.store.onChange('user_data', () => {
      this.userData = stored.user(this.ctx.store.readJson('user_data'));
      listener();
    });
  }

  /** The account block's heading, or "" when the stored account has no name. */
  get accountName(): string {
    return shown(this.userData?.name);
  }

  get accountPhone(): string {
    return shown(this.userData?.phone);
  }

  /**
   * Whether an account is logged in now. Logout and an ended session change it
   * within a run; the side menu reads it whenever the screen changes.
   */
  get loggedIn(): boolean {
    return this.ctx.store.isSet('user_id');
  }

  get welcome(): string {
    return tr('menu_welcome', this.text);
  }

  get logoutTitle(): string {
    return tr('logout', this.text);
  }

  platformReady(): void {
    this.ctx.device.setStatusBar({ style: 'default', overlaysWebView: false, backgroundColor: '#cb202d' });
    this.ctx.device.setStatusBar({ style: 'light' });
    if (this.setting) this.sub();
  }

  /** Registers with the push service, tagged with the stored account. */
  sub(): void {
    const { push, nav, alert } = this.ctx;
    push.startInit({ appId: shown(this.setting?.s_push_app_id), googleProjectNumber: shown(this.setting?.s_push_google) });
    push.inFocusDisplaying({ mode: 'inAppAlert' });
    // in front, a notification leaves the owner where they are: the new-order alert shows it
    // a store event (an order seen on another device…) is no new order: it never alerts, reloads or restarts
    const event = (notification: PushNotification) => storeEventOf(notification) !== undefined;
    push.handleInAppAlert((n) => {
      if (!event(n)) alert.inAppAlert();
    });
    push.handleNotificationReceived((n) => {
      if (!alert.storeEvent(n)) alert.received();
    });
    push.handleNotificationOpened((n) => {
      if (!event(n)) nav.restartAt('/home');
    });
    push.handleStateChange((state) => alert.setPushState(state));
    // only while an account is logged in: a logged-out phone receives no store's orders
    if (this.userData && this.loggedIn) push.sendTag({ key: 'user_id', value: shown(this.userData.id) });
    if (this.loggedIn && this.ctx.features.has('order_seen')) alert.askForEvents(push);
    push.endInit();
  }

  openPage(entry: MenuEntry): void {
    this.ctx.nav.goForward(entry.url);
  }

  /** Tells the back end, then ends the session here at once, whatever the back end answers. */
  logout(): void {
    this.ctx.server.logout();
    endSession(this.ctx.store, this.ctx.nav, this.ctx.push);
  }
}
