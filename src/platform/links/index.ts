import { isNativeShell } from '../native-shell';
import type { Links } from './definitions';
import { WebLinks } from './web';

export type { Links } from './definitions';
export { chatHref, isOpenable, mailtoHref, telHref } from './addresses';

/** `apiUrl`: the back end's base URL, against which relative page addresses are taken. */
export async function openLinks(apiUrl: string): Promise<Links> {
  if (isNativeShell()) {
    const { NativeLinks } = await import('./native');
    return new NativeLinks(apiUrl);
  }
  return new WebLinks(apiUrl);
}
