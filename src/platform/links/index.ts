import { Capacitor } from '@capacitor/core';
import type { Links } from './definitions';
import { WebLinks } from './web';

export type { Links } from './definitions';
export { chatHref, isOpenable, mailtoHref, telHref } from './addresses';

export async function openLinks(): Promise<Links> {
  if (Capacitor.isNativePlatform()) {
    const { NativeLinks } = await import('./native');
    return new NativeLinks();
  }
  return new WebLinks();
}
