/*
 * Checks what the printer passes to the plugin and how it sorts the plugin's failures: two error
 * codes become `UnavailableError`, others go through untouched. The plugin is mocked, and each
 * test sets its behaviour first.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../unavailable';

const printHtml = vi.fn();
// The arrow function looks up `printHtml` at call time, so the mock factory itself does not need
// it yet.
vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printHtml: (o: unknown) => printHtml(o) } }));
/**
 * Imported dynamically, after `printHtml` has been assigned.
 */
const { PluginPrinter } = await import('./native');

describe('PluginPrinter', () => {
  it('hands the document to the plugin under the job name', async () => {
    printHtml.mockImplementation(async () => {});
    await new PluginPrinter().print({ name: 'Order #12', html: '<html></html>' });
    expect(printHtml).toHaveBeenCalledWith({ name: 'Order #12', html: '<html></html>' });
  });

  // Only `code` differs between the rows, so it must decide the type, not the message.
  it.each([
    ['a shell without the plugin', { code: 'UNIMPLEMENTED' }, UnavailableError],
    ['a device without a print service', { code: 'UNAVAILABLE' }, UnavailableError],
  ])('reports %s as unavailable', async (_case, error, type) => {
    printHtml.mockImplementation(async () => {
      throw Object.assign(new Error('no'), error);
    });
    await expect(new PluginPrinter().print({ name: 'x', html: '' })).rejects.toBeInstanceOf(type);
  });

  it('passes any other failure on as it is', async () => {
    const failure = new Error('printer jammed');
    printHtml.mockImplementation(async () => {
      throw failure;
    });
    // `toBe` demands the same error object, so wrapping it would fail.
    await expect(new PluginPrinter().print({ name: 'x', html: '' })).rejects.toBe(failure);
  });
});
