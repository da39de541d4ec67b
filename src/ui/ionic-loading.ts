/**
 * Ionic's loading overlay, loaded with the first request that shows one (see
 * `IonicUi.showLoading`): the entry chunk does not carry it, and a first
 * screen's request is under way while it loads.
 */
import { loadingController } from '@ionic/core/components';
import type { LoadingOptions } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

export function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  defineLoading();
  return loadingController.create(options);
}
