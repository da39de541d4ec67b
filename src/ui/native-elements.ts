/**
 * Ionic components that views render as plain custom elements instead of
 * through @ionic/vue's wrappers. @ionic/vue is one module in the entry chunk,
 * so every wrapper any view imports, and the component behind it, loads before
 * the first screen. A view that uses one of these tags defines it itself:
 *
 *   import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
 *   defineSelect();
 *
 * and binds it as a DOM element: `:value` and `@ionChange` / `@ionInput`
 * (no `v-model`). It then loads with that view's chunk. `ion-icon` is the one
 * defined at start (main.ts): Ionic's own copy, which its menu and back buttons
 * already draw with; @ionic/vue's wrapper would bring ionicons' second copy and
 * its runtime into the entry. `ion-back-button` is defined when the browser is
 * idle after a header with one renders (back-button.ts). The list is read by
 * Vue's template compiler (vite.config.ts, vitest.config.ts); native-elements.test.ts
 * fails for a view that renders one of them, or a wrapper, without defining it.
 */
export const NATIVE_ELEMENTS: ReadonlySet<string> = new Set([
  'ion-back-button',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-subtitle',
  'ion-card-title',
  'ion-checkbox',
  'ion-chip',
  'ion-col',
  'ion-grid',
  'ion-icon',
  'ion-input',
  'ion-row',
  'ion-refresher',
  'ion-refresher-content',
  'ion-segment',
  'ion-segment-button',
  'ion-select',
  'ion-select-option',
  'ion-skeleton-text',
  'ion-textarea',
  'ion-thumbnail',
  'ion-toggle',
]);

export const isNativeElement = (tag: string): boolean => NATIVE_ELEMENTS.has(tag);
