/*
 * Drives the browser's network status through a bare event target and a fixed `isOnline`.
 */
import { describe, expect, it } from 'vitest';
import { WebNetworkStatus } from './web';

describe('WebNetworkStatus', () => {
  it('tells the state at once, then every change, until removed', () => {
    const events = new EventTarget() as unknown as Window;
    const seen: boolean[] = [];
    const handle = new WebNetworkStatus({ events, isOnline: () => false }).watch((online) => seen.push(online));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    handle.remove();
    events.dispatchEvent(new Event('online'));
    // The first false comes from `isOnline`, the next two values from events; the "online" sent
    // after removal is missing.
    expect(seen).toEqual([false, true, false]);
  });
});
