import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import { UnavailableError } from '../unavailable';
import type { PrintJob, Printer } from './definitions';

/**
 * The system print service of the phone (Android's PrintManager, iOS's print
 * controller) through the Capacitor printer plugin, which renders the job's
 * HTML document in a web view of its own. A shell built without the plugin
 * answers "not implemented": reported as unavailable.
 */
export class PluginPrinter implements Printer {
  async print(job: PrintJob): Promise<void> {
    try {
      await PrinterPlugin.printHtml({ name: job.name, html: job.html });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new UnavailableError('Printing');
      throw error;
    }
  }
}
