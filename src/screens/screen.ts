import { inject, markRaw, onUnmounted, reactive, type InjectionKey } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { AppContext } from './context';
import { RetryWhenBack, ScreenLoad } from '../ui/screen-load';

export const CONTEXT: InjectionKey<AppContext> = Symbol('app context');

/**
 * What a screen class may do at the steps of its life on the navigation stack.
 * Every screen class implements it, declaring only the steps where it does something.
 */
export interface ScreenHooks {
  /** Once, when the view creates the screen. */
  onInit?(): void;
  /** Before each entry: the first one and every return to the screen. */
  onWillEnter?(): void;
  onDidEnter?(): void;
  onWillLeave?(): void;
  /**
   * Every instance has it. Declared so that a screen without any of the steps
   * can implement the interface too: one of optional members only is refused
   * by a class that shares none of them.
   */
  readonly constructor: unknown;
}

export function useContext(): AppContext {
  const ctx = inject(CONTEXT);
  if (!ctx) throw new Error('the app context is not provided');
  return ctx;
}

export interface ScreenOptions<T> {
  /**
   * Fields held as assigned instead of deeply reactive: the long lists a
   * screen replaces whole at every load (the overview's orders, the history).
   * Assigning a new list shows it; nothing inside a list is tracked, so its
   * rows cost nothing until they are rendered.
   */
  shallow?: readonly (keyof T & string)[];
}

/** Makes `key` of `instance` hold its values unwrapped by Vue's deep reactivity. */
function holdShallow<T extends object>(instance: T, key: keyof T & string): void {
  let value: unknown;
  Object.defineProperty(instance, key, {
    configurable: true,
    enumerable: true,
    get: () => value,
    set: (next: unknown) => {
      value = next !== null && typeof next === 'object' ? markRaw(next) : next;
    },
  });
}

/**
 * Creates a view's screen instance from the app context, makes it reactive and
 * wires Ionic's page lifecycle to its hooks. The constructor does only what the
 * screen does "when created" (synchronous reads); requests start in the hooks,
 * which run on the reactive instance, so their answers update the view.
 */
export function useScreen<T extends ScreenHooks>(create: (ctx: AppContext) => T, options: ScreenOptions<T> = {}): T {
  const ctx = useContext();
  const instance = create(ctx);
  for (const key of options.shallow ?? []) {
    const value = instance[key];
    holdShallow(instance, key);
    instance[key] = value;
  }
  const page = reactive(instance) as T;
  // a screen whose load failed tries again by itself while it shows, once the back end can answer
  const load = (page as { load?: unknown }).load;
  const retry = load instanceof ScreenLoad ? new RetryWhenBack(load, ctx) : undefined;
  onIonViewWillEnter(() => {
    page.onWillEnter?.();
    retry?.start();
  });
  onIonViewDidEnter(() => page.onDidEnter?.());
  onIonViewWillLeave(() => {
    retry?.stop();
    page.onWillLeave?.();
  });
  onUnmounted(() => retry?.stop());
  page.onInit?.();
  return page;
}
