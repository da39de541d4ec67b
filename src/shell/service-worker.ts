/**
 * The installable web app's service worker: it precaches the app's shell and
 * screens so that a reload without network still shows the app. Business data
 * never passes through its cache.
 *
 * An update is taken when the app starts, never while the owner works: a
 * worker that was found during a run waits, and the next start hands over to
 * it before the app is mounted.
 */
import type { PushMode } from '../service/settings';

/**
 * File name of the worker at the site's root. With the provider's web push
 * the worker takes the name its SDK registers by default, and imports the
 * SDK's own worker, so that one registration serves both.
 */
export function workerFile(push: PushMode | string | undefined): string {
  return push === 'onesignal' ? 'OneSignalSDKWorker.js' : 'sw.js';
}

/** The provider's push worker, imported by the app's worker. */
export const ONESIGNAL_WEB_WORKER = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';

/** Message that asks a waiting worker to take over (understood by the generated worker). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The parts of the browser's service-worker container that start-up uses. */
export interface WorkerContainer {
  controller: unknown;
  register(url: string, options: { scope: string }): Promise<WorkerRegistration>;
  getRegistration(scope: string): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WorkerRegistration {
  waiting: { postMessage(message: unknown): void } | null;
}

export interface StartWorkerOptions {
  container: WorkerContainer | undefined;
  /** The app's base path, ending in "/". */
  base: string;
  file: string;
  reload: () => void;
  /** How long start-up waits for a waiting update to take over before it goes on with the current version. */
  handOverMs?: number;
  /** Calls back when the registration may go out (start-up: once the first screen is shown); at once by default. */
  later?: (register: () => void) => void;
}

/**
 * Run at start, before the app is mounted. Resolves "reloading" when a waiting
 * update was asked to take over; the page then reloads on the new version and
 * the caller stops booting. Otherwise registers the worker (which may find an
 * update that waits for the next start) when `later` calls back, and resolves "started".
 * A browser without service workers, or one that refuses the registration,
 * runs the app as before.
 */
export async function startWorker({
  container,
  base,
  file,
  reload,
  handOverMs = 3000,
  later = (register) => register(),
}: StartWorkerOptions): Promise<'started' | 'reloading'> {
  if (!container) return 'started';
  try {
    const current = await container.getRegistration(base);
    if (current?.waiting && container.controller) {
      const waiting = current.waiting;
      const handedOver = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), handOverMs);
        container.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve(true);
        });
        waiting.postMessage(SKIP_WAITING);
      });
      if (handedOver) {
        reload();
        return 'reloading';
      }
      return 'started';
    }
    later(() => void container.register(base + file, { scope: base }).catch(() => undefined));
  } catch {
    // no worker: the app works without one, only not offline
  }
  return 'started';
}
