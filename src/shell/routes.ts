import type { RouteRecordRaw } from 'vue-router';
import { whenIdle, type IdleScheduler } from '../ui/idle';
import { loadBackButton } from '../ui/back-button';

type Loader = () => Promise<unknown>;

/** Each screen is its own chunk; `prefetchScreens` fetches those the owner works on once the first screen is shown. */
const screens = {
  lang: () => import('../screens/language/LangView.vue'),
  login: () => import('../screens/login/LoginView.vue'),
  forgot: () => import('../screens/password-reset/ForgotView.vue'),
  signup: () => import('../screens/sign-up/SignupView.vue'),
  plan: () => import('../screens/plan/PlanView.vue'),
  home: () => import('../screens/orders/HomeView.vue'),
  detail: () => import('../screens/order-detail/DetailView.vue'),
  dboy: () => import('../screens/assign-delivery/DboyView.vue'),
  my: () => import('../screens/order-history/MyView.vue'),
  summary: () => import('../screens/day-summary/SummaryView.vue'),
  item: () => import('../screens/menu/ItemView.vue'),
  product: () => import('../screens/product-form/ProductView.vue'),
  edit: () => import('../screens/price-editor/EditView.vue'),
  account: () => import('../screens/account/AccountView.vue'),
  contact: () => import('../screens/contact/ContactView.vue'),
  category: () => import('../screens/placeholders/PlaceholderView.vue'),
  delivery: () => import('../screens/placeholders/PlaceholderView.vue'),
  setting: () => import('../screens/placeholders/SettingView.vue'),
  folder: () => import('../screens/folder/FolderView.vue'),
} satisfies Record<string, Loader>;

/** Screens of the route table that no other screen leads to: fetched only when one is opened. */
const PLACEHOLDERS: readonly (keyof typeof screens)[] = ['category', 'delivery', 'setting', 'folder'];

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/lang' },
  { path: '/lang', component: screens.lang },
  { path: '/login', component: screens.login },
  { path: '/forgot', component: screens.forgot },
  { path: '/signup', component: screens.signup },
  { path: '/plan', component: screens.plan },
  { path: '/home', component: screens.home },
  { path: '/detail', component: screens.detail },
  { path: '/dboy/:id', component: screens.dboy },
  { path: '/my', component: screens.my },
  { path: '/summary', component: screens.summary },
  { path: '/item', component: screens.item },
  { path: '/product/:type', component: screens.product },
  { path: '/edit', component: screens.edit },
  { path: '/account', component: screens.account },
  { path: '/contact', component: screens.contact },
  { path: '/category', component: screens.category, props: { screen: 'category' } },
  { path: '/delivery', component: screens.delivery, props: { screen: 'delivery' } },
  { path: '/setting', component: screens.setting },
  { path: '/folder/:id', component: screens.folder },
];

/**
 * Fetches every chunk a navigation needs: the back button, the screens (the placeholders aside), the page transitions
 * of both modes, the list virtualiser, and the overlays (so that a request failing later, the
 * network gone, can still say so), one after the other, each when the main
 * thread is idle, so that evaluating them never holds it for long while the
 * owner starts working.
 */
export async function prefetchScreens(idle: IdleScheduler = whenIdle): Promise<void> {
  const overlays = [() => import('../ui/ionic-overlays'), () => import('../ui/ionic-loading')];
  // and the virtualiser of a list that grows long
  const virtualizer = () => import('../ui/virtual-list').then((list) => list.loadVirtualizer());
  const worked = Object.entries(screens).flatMap(([name, load]) => (PLACEHOLDERS.includes(name as keyof typeof screens) ? [] : [load]));
  for (const load of [loadBackButton, ...worked, () => import('./transitions'), ...overlays, virtualizer]) {
    await new Promise<void>((resolve) => idle(resolve));
    await load();
  }
}

/** Loads the chunk of a route's screen (the first segment of its path names it). */
export function loadScreen(path: string): Promise<unknown> {
  const name = path.split('/')[1] as keyof typeof screens;
  return Object.hasOwn(screens, name) ? screens[name]() : Promise.resolve();
}
