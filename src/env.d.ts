/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_API_URL?: string;
  readonly APP_DEMO_EMAIL?: string;
  readonly APP_DEMO_PASSWORD?: string;
  readonly APP_CHECKOUT_IMAGE?: string;
  readonly APP_CHECKOUT_EMAIL?: string;
  readonly APP_WHATSAPP_URL?: string;
  readonly APP_STRIPE_API?: string;
  readonly APP_CHECKOUT_SCRIPT?: string;
  readonly APP_PUSH?: string;
  readonly APP_PUSH_LOCAL_URL?: string;
  readonly APP_REQUEST_TIMEOUT_MS?: string;
  readonly APP_ORDER_POLL_S?: string;
}

/** File name of the service worker at the site's root in a build; empty on the development server, which has none. */
declare const __SERVICE_WORKER__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Ionic's own icon element (the one its buttons draw with); the package ships no types for this module. */
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
