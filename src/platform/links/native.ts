import { isOpenable } from './addresses';
import { WebLinks } from './web';

/**
 * Inside the native shell. Capacitor's web view hands every navigation to an
 * address outside the app (another host, `tel:`, `mailto:`) to the phone's own
 * program and keeps the app where it is, so both targets are a navigation; a
 * second window, as the browser opens for `system`, does not exist there.
 */
export class NativeLinks extends WebLinks {
  override open({ url }: { url: string; target: 'system' | 'self' }): void {
    if (!isOpenable(url)) throw new Error(`refused to open an address of another kind: ${url.slice(0, 40)}`);
    window.location.href = url;
  }
}
