import { beforeEach } from 'vitest';
import { english, useCatalogue } from '../i18n';

// ion-icon reads the document's direction when it renders; happy-dom leaves it unset.
document.documentElement.dir = 'ltr';
if (!document.dir) Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true });
// a phone's window, as the screens are first laid out for; a test of a tablet layout sets its own
(window as unknown as { happyDOM?: { setViewport(size: { width: number; height: number }): void } }).happyDOM?.setViewport({
  width: 390,
  height: 844,
});

// every test starts in English, whatever language the one before it used
beforeEach(() => useCatalogue(english));

// happy-dom has no idle callback, and the app's stand-in for one is a 200 ms timer: work put off until the
// browser is idle (the screens fetched ahead, elements defined late) would start at a moment of the wall
// clock, in the middle of whichever test runs then. In these tests the browser is never idle on its own;
// a test of that work hands the scheduler in (src/ui/idle.ts).
globalThis.requestIdleCallback = () => 0;
globalThis.cancelIdleCallback = () => undefined;
