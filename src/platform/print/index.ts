import { isNativeShell } from '../native-shell';
import type { Printer } from './definitions';

export type { PrintJob, Printer } from './definitions';

/** The printer of this platform, loaded when the first ticket is printed. */
export function lazyPrinter(): Printer {
  let loaded: Promise<Printer> | undefined;
  const load = () =>
    (loaded ??= (
      isNativeShell()
        ? import('./native').then(({ PluginPrinter }) => new PluginPrinter())
        : import('./web').then(({ BrowserPrinter }) => new BrowserPrinter())
    ).catch((error: unknown) => {
      loaded = undefined; // the next attempt loads again
      throw error;
    }));
  return {
    async print(job) {
      return (await load()).print(job);
    },
  };
}
