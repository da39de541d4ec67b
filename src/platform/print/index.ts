import { lazyFacility, pickImplementation } from '../pick';
import type { Printer } from './definitions';

export type { PrintJob, Printer } from './definitions';

/** The printer of this platform, loaded when the first ticket is printed. */
export function lazyPrinter(): Printer {
  const load = lazyFacility(() =>
    pickImplementation<Printer>({
      native: () => import('./native').then(({ PluginPrinter }) => new PluginPrinter()),
      web: () => import('./web').then(({ BrowserPrinter }) => new BrowserPrinter()),
    }),
  );
  return {
    async print(job) {
      return (await load()).print(job);
    },
  };
}
