import type { RouteRecordRaw } from 'vue-router';
import { whenIdle, type IdleScheduler } from './idle';
import { loadBackButton } from './back-button';

type Loader = () => Promise<unknown>;

/** Each screen is its own chunk; `prefetchWhenIdle` fetches them all once the first screen is shown. */
const screens = {
  lang: () => import('../lang/LangView.vue'),
  login: () => import('../login/LoginView.vue'),
  forgot: () => import('../forgot/ForgotView.vue'),
  signup: () => import('../signup/SignupView.vue'),
  plan: () => import('../plan/PlanView.vue'),
  home: () => import('../home/HomeView.vue'),
  detail: () => import('../detail/DetailView.vue'),
  dboy: () => import('../dboy/DboyView.vue'),
  my: () => import('../my/MyView.vue'),
  item: () => import('../item/ItemView.vue'),
  product: () => import('../product/ProductView.vue'),
  edit: () => import('../edit/EditView.vue'),
  account: () => import('../account/AccountView.vue'),
  contact: () => import('../contact/ContactView.vue'),
  category: () => import('../category/CategoryView.vue'),
  delivery: () => import('../delivery/DeliveryView.vue'),
  setting: () => import('../setting/SettingView.vue'),
  folder: () => import('../folder/FolderView.vue'),
} satisfies Record<string, Loader>;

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
  { path: '/item', component: screens.item },
  { path: '/product/:type', component: screens.product },
  { path: '/edit', component: screens.edit },
  { path: '/account', component: screens.account },
  { path: '/contact', component: screens.contact },
  { path: '/category', component: screens.category },
  { path: '/delivery', component: screens.delivery },
  { path: '/setting', component: screens.setting },
  { path: '/folder/:id', component: screens.folder },
];

/**
 * Fetches every chunk a navigation needs: the back button, the screens, the page transitions
 * of both modes, the list virtualiser, and the overlays (so that a request failing later, the
 * network gone, can still say so), one after the other, each when the main
 * thread is idle, so that evaluating them never holds it for long while the
 * owner starts working.
 */
export async function prefetchScreens(idle: IdleScheduler = whenIdle): Promise<void> {
  const overlays = [() => import('./ionic-overlays'), () => import('./ionic-loading')];
  // and the virtualiser of a list that grows long
  const virtualizer = () => import('./virtual-list').then((list) => list.loadVirtualizer());
  for (const load of [loadBackButton, ...Object.values(screens), () => import('./transitions'), ...overlays, virtualizer]) {
    await new Promise<void>((resolve) => idle(resolve));
    await load();
  }
}

/** Loads the chunk of a route's screen (the first segment of its path names it). */
export function loadScreen(path: string): Promise<unknown> {
  const name = path.split('/')[1] as keyof typeof screens;
  return Object.hasOwn(screens, name) ? screens[name]() : Promise.resolve();
}
