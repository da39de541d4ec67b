/*
 * Runs startWorker against an in-memory container and checks its result, the registrations, the
 * messages posted to a waiting worker and whether the page reloads. The container's defaults
 * describe a controlled page with no update waiting, so a test names just what differs. Its
 * recording arrays are handed out by reference: they fill while startWorker runs and are read
 * afterwards. A last table pins the worker's file name for three push settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING, startWorker, workerFile, type WorkerContainer } from './service-worker';

function fakeContainer({ waiting = false, controlled = true, hands = true, refuses = false } = {}) {
  const listeners: (() => void)[] = [];
  const posted: unknown[] = [];
  const registered: [string, { scope: string }][] = [];
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: async (url, options) => {
      registered.push([url, options]);
      // The attempt is recorded before the refusal. Because the function is async, the throw
      // becomes a rejected promise, which startWorker has to catch itself since it does not await
      // the registration.
      if (refuses) throw new Error('refused');
      return { waiting: null };
    },
    getRegistration: async () =>
      waiting
        ? {
            waiting: {
              postMessage: (message) => {
                posted.push(message);
                // The controller change arrives in a microtask, after postMessage has returned.
                // With `hands` false no listener runs, so just the hand-over timer can end the
                // wait.
                if (hands) queueMicrotask(() => listeners.forEach((l) => l()));
              },
            },
          }
        : undefined,
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { container, posted, registered };
}

afterEach(() => vi.useRealTimers());

describe('startWorker', () => {
  it.each([
    ['no update waits', {}],
    ['an update waits but no worker controls the page yet', { waiting: true, controlled: false }],
  ])('registers the worker at the base when %s', async (_case, setup) => {
    const { container, posted, registered } = fakeContainer(setup);
    const reload = vi.fn();
    expect(await startWorker({ container, base: '/app/', file: 'sw.js', reload })).toBe('started');
    expect(registered).toEqual([['/app/sw.js', { scope: '/app/' }]]);
    expect(posted).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers only when called back, so that the first screen does not share the network with the precache', async () => {
    const { container, registered } = fakeContainer();
    let register: (() => void) | undefined;
    expect(await startWorker({ container, base: '/', file: 'sw.js', reload: vi.fn(), later: (r) => (register = r) })).toBe('started');
    expect(registered).toEqual([]);
    register!();
    // No wait is needed here: the callback calls the container's register synchronously, and that
    // records its arguments before anything is awaited.
    expect(registered).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('hands over to a waiting update at start and reloads on it instead of booting', async () => {
    const { container, posted, registered } = fakeContainer({ waiting: true });
    const reload = vi.fn();
    expect(await startWorker({ container, base: '/', file: 'sw.js', reload })).toBe('reloading');
    expect(posted).toEqual([SKIP_WAITING]);
    expect(reload).toHaveBeenCalledOnce();
    expect(registered).toEqual([]);
  });

  it('boots on the current version when the waiting update does not take over in time', async () => {
    vi.useFakeTimers();
    const { container, posted } = fakeContainer({ waiting: true, hands: false });
    const reload = vi.fn();
    const started = startWorker({ container, base: '/', file: 'sw.js', reload, handOverMs: 3000 });
    // The async form also runs pending promises, so the registration lookup finishes and the timer
    // is set. At 2999 ms the message is out but the wait still holds; one more millisecond reaches
    // the 3000 limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(posted).toEqual([SKIP_WAITING]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBe('started');
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['has no service workers', () => undefined],
    ['refuses the registration', () => fakeContainer({ refuses: true }).container],
    [
      'fails to look up the registration',
      () => ({ ...fakeContainer().container, getRegistration: () => Promise.reject(new Error('insecure')) }),
    ],
  ])('runs the app when the browser %s', async (_case, container) => {
    // The three cases end by different ways: the early return without a container, the catch on
    // the registration's own promise, and the try block around the lookup.
    await expect(startWorker({ container: container(), base: '/', file: 'sw.js', reload: vi.fn() })).resolves.toBe('started');
  });
});

describe('workerFile', () => {
  it.each([
    ['onesignal', 'OneSignalSDKWorker.js'],
    ['local', 'sw.js'],
    [undefined, 'sw.js'],
  ])('push %s: %s', (push, file) => {
    expect(workerFile(push)).toBe(file);
  });
});
