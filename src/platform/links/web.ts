import type { Links } from './definitions';

export class WebLinks implements Links {
  open({ url, target }: { url: string; target: 'system' | 'self' }): void {
    if (target === 'system') window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}
