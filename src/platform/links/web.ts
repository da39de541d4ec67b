import { isOpenable } from './addresses';
import { httpAddress, type Links } from './definitions';

/** In a browser: `system` opens a new tab (or the program the address calls for), `self` replaces the app. */
export class WebLinks implements Links {
  /** `apiUrl`: the back end's base URL, against which relative page addresses are taken. */
  constructor(private readonly apiUrl: string = '/') {}

  open({ url, target }: { url: string; target: 'system' | 'self' }): void {
    if (!isOpenable(url)) throw new Error(`refused to open an address of another kind: ${url.slice(0, 40)}`);
    if (target === 'system') window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }

  webAddress(url: unknown): string | undefined {
    const base = httpAddress(this.apiUrl, window.location.href);
    return base === undefined ? undefined : httpAddress(url, base);
  }
}
