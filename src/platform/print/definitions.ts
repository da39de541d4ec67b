/** One document to print. */
export interface PrintJob {
  /** The job's name in the print queue and the default file name of a saved PDF. */
  name: string;
  /**
   * The whole document, with its own styles, for platforms that print a
   * document of their own. A browser prints the page itself instead, whose
   * print stylesheet shows this same content and nothing else.
   */
  html: string;
}

/**
 * The phone's or the browser's printing. `print` opens the system's print
 * dialogue and resolves once the job has been handed over (or the dialogue
 * closed). A platform without printing rejects with `UnavailableError`; any
 * other rejection is a failed print.
 */
export interface Printer {
  print(job: PrintJob): Promise<void>;
}
