import { pickImplementation } from '../pick';
import type { Links } from './definitions';
import { WebLinks } from './web';

export type { Links } from './definitions';
export { chatHref, isOpenable, mailtoHref, telHref } from './addresses';

/** `apiUrl`: the back end's base URL, against which relative page addresses are taken. */
export function openLinks(apiUrl: string): Promise<Links> {
  return pickImplementation<Links>({
    native: () => import('./native').then(({ NativeLinks }) => new NativeLinks(apiUrl)),
    web: () => new WebLinks(apiUrl),
  });
}
