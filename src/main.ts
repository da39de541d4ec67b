import { isNativeShell } from './platform/native-shell';
import { createApp, inject, markRaw, reactive } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import { AppComponent, startFirstScreen } from './shell/app.component';
import { pageLanguage } from './i18n/chosen-language';
import AppView from './shell/AppView.vue';
import { systemClock } from './platform/clock';
import type { AppContext } from './screens/context';
import { IonicUi } from './ui/ionic-ui';
import { LocalStore } from './service/local-store';
import { BrowserNav, type NavManagerLike, type ViewStacksLike } from './ui/nav';
import { afterFirstScreen } from './ui/idle';
import { loadScreen, prefetchScreens, routes } from './shell/routes';
import { CONTEXT } from './screens/screen';
import { startWorker } from './shell/service-worker';
import { readSettings } from './service/settings';
import { failedRequestHandler } from './ui/failed-request';
import { OrderAlert } from './screens/orders/order-alert';
import { useLanguage } from './i18n';
import { openAlarmSound } from './platform/audio';
import { lazyCamera } from './platform/camera';
import { lazyCardTokeniser } from './platform/card';
import { lazyCheckout } from './platform/checkout';
import { openDevice } from './platform/device';
import { lazyFileStorage } from './platform/files';
import { openKeyValueStore } from './platform/key-value';
import { openLinks } from './platform/links';
import { openNetworkStatus } from './platform/network';
import { DeferredPush, openPush } from './platform/push';
import { openWakeLock } from './platform/wake-lock';
import { lazyPrinter } from './platform/print';
import { openUploader } from './platform/uploader';
import { ServerService } from './service/server.service';
import { DeclaredFeatures } from './service/features';

async function boot() {
  defineIcon();
  const settings = readSettings(import.meta.env);
  // what no first screen needs waits until it is shown and the main thread is idle
  const afterShown: (() => void)[] = [];
  // The installable web app: an update found in the last run takes over now, before anything is shown.
  if (__SERVICE_WORKER__ && !isNativeShell()) {
    const worker = await startWorker({
      container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      base: import.meta.env.BASE_URL,
      file: __SERVICE_WORKER__,
      reload: () => window.location.reload(),
      later: (register) => afterShown.push(register),
    });
    if (worker === 'reloading') return;
  }
  const store = new LocalStore(await openKeyValueStore());
  const ui = new IonicUi();
  const nav = new BrowserNav(import.meta.env.BASE_URL);
  // the registration and the stream wait for the first screen; start-up's calls are kept until then
  const push = new DeferredPush(() =>
    openPush({
      provider: settings.push,
      localUrl: settings.pushLocalUrl,
      timeoutMs: settings.requestTimeoutMs,
      sessionToken: () => store.get('token'),
    }),
  );
  const server = new ServerService({
    url: settings.apiUrl,
    store,
    fetch: (input, init) => fetch(input, init),
    timeoutMs: settings.requestTimeoutMs,
    uploader: openUploader(),
    onFailure: failedRequestHandler(ui, store, nav, push),
    language: pageLanguage(store),
  });
  // the first screen's chunk and request go out now, beside the rest of start-up
  startFirstScreen(store, server, loadScreen);
  afterShown.push(() => void push.open());
  // where the browser allows it, the alarm can ring before the first tap (an installed app after a restart)
  afterShown.push(() => audio.prepare?.());
  const [device, links, audio, wakeLock, network] = await Promise.all([
    openDevice(),
    openLinks(settings.apiUrl),
    // the screens hold the context in reactive state; the browser's objects inside these must stay as they are
    openAlarmSound().then(markRaw),
    openWakeLock().then(markRaw),
    openNetworkStatus().then(markRaw),
    // the app's own texts in the chosen language, before anything shows one
    useLanguage(pageLanguage(store)),
  ]);
  // what the back end declared last; each overview load declares it anew (a logged-in start-up always loads
  // the overview first). Nothing else asks: a back end that speaks only the contract has no other place to ask.
  const features = reactive(new DeclaredFeatures(store)) as DeclaredFeatures;
  const alert = reactive(new OrderAlert(systemClock, audio, store)) as OrderAlert;
  alert.start();
  const ctx: AppContext = {
    store,
    server,
    nav,
    ui,
    clock: systemClock,
    settings,
    device,
    push,
    links,
    camera: lazyCamera(),
    files: lazyFileStorage(),
    card: lazyCardTokeniser({ apiBase: settings.stripeApi }),
    checkout: lazyCheckout({ scriptUrl: settings.checkoutScript }),
    audio,
    wakeLock,
    network,
    alert,
    printer: lazyPrinter(),
    features,
  };

  // Start-up decides the first screen before the router reads the address.
  const root = new AppComponent(ctx);
  document.documentElement.dir = root.dir;
  if (root.lang) document.documentElement.lang = root.lang;

  const history = createWebHistory(import.meta.env.BASE_URL);
  const router = createRouter({ history, routes });
  const app = createApp(AppView, { app: root })
    // the back button's text of the iOS look is the header's (ScreenHeader.vue)
    .use(IonicVue)
    .use(router)
    .provide(CONTEXT, ctx);
  nav.attach(
    app.runWithContext(() => useIonRouter()),
    router,
    {
      history,
      views: app.runWithContext(() => inject<ViewStacksLike>('viewStacks')),
      manager: app.runWithContext(() => inject<NavManagerLike>('navManager')),
    },
  );
  await router.isReady();
  const view = app.mount('#app') as InstanceType<typeof AppView>;
  afterFirstScreen(
    () => ui.loading,
    () => {
      for (const work of afterShown) work();
      view.renderMenu();
      // the attribute tells that no navigation needs the network any more
      void prefetchScreens().then(() => document.documentElement.setAttribute('data-screens-loaded', ''));
    },
  );
}

void boot();
