import type { PrintJob, Printer } from './definitions';

/**
 * The browser's print of the page. Whatever should print (the kitchen ticket)
 * is already in the page, with a print stylesheet that hides everything else
 * and sets the paper size; so the job's document is not needed here, and the
 * browser's own print command gives the same result.
 */
export class BrowserPrinter implements Printer {
  constructor(private readonly target: Pick<Window, 'print'> = window) {}

  async print(_job: PrintJob): Promise<void> {
    this.target.print();
  }
}
