import { ref, type Ref } from 'vue';

/** Calls back when the main thread is idle (`requestIdleCallback`, or a timer where there is none). */
export type IdleScheduler = (callback: () => void) => void;

export const whenIdle: IdleScheduler = (callback) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 5000 });
  else setTimeout(callback, 200);
};

/**
 * Once the first screen is up and the main thread idle, does `work` (fetching
 * the other screens, rendering the side menu): never in the middle of the first
 * screen's render. `busy` tells whether the first screen is still loading
 * (its overlay is up); while it is, the work waits for the next idle moment.
 */
export function afterFirstScreen(busy: () => boolean, work: () => void, idle: IdleScheduler = whenIdle): void {
  const check = () => (busy() ? idle(check) : work());
  idle(check);
}

/** A module of `@ionic/core/components/`: it defines its custom element. */
export interface ElementModule {
  defineCustomElement(): void;
}

/**
 * Defines the custom element `tag` (with the others its modules bring) once the
 * browser is idle, for a component of no use before a screen's first render.
 * The answer turns true once it is defined, at once when it already was, so
 * that the view renders the element from then on.
 */
export function defineWhenIdle(tag: string, load: () => Promise<ElementModule[]>, idle: IdleScheduler = whenIdle): Ref<boolean> {
  const defined = ref(customElements.get(tag) !== undefined);
  if (!defined.value) {
    idle(() => {
      void load().then((modules) => {
        for (const module of modules) module.defineCustomElement();
        defined.value = true;
      });
    });
  }
  return defined;
}
