import { isOpenable } from './addresses';
import type { Links } from './definitions';

/** In a browser: `system` opens a new tab (or the program the address calls for), `self` replaces the app. */
export class WebLinks implements Links {
  open({ url, target }: { url: string; target: 'system' | 'self' }): void {
    if (!isOpenable(url)) throw new Error(`refused to open an address of another kind: ${url.slice(0, 40)}`);
    if (target === 'system') window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}
