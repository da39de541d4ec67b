import { inject, reactive, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { AppContext } from './context';

export const CONTEXT: InjectionKey<AppContext> = Symbol('app context');

/** What a screen class may do at the steps of its life on the navigation stack. */
export interface ScreenHooks {
  onInit?(): void;
  onWillEnter?(): void;
  onDidEnter?(): void;
  onWillLeave?(): void;
}

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}

/**
 * Creates a view's screen instance from the app context, makes it reactive and
 * wires Ionic's page lifecycle to its hooks. The constructor does only what the
 * screen does "when created" (synchronous reads); requests start in the hooks,
 * which run on the reactive instance, so their answers update the view.
 */
export function useScreen<T extends object>(create: (ctx: AppContext) => T): T {
  const page = reactive(create(useContext())) as T;
  const hooks = page as ScreenHooks;
  onIonViewWillEnter(() => hooks.onWillEnter?.());
  onIonViewDidEnter(() => hooks.onDidEnter?.());
  onIonViewWillLeave(() => hooks.onWillLeave?.());
  hooks.onInit?.();
  return page;
}
