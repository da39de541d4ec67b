import { beforeEach } from 'vitest';
import { english, useCatalogue } from '../app/texts';

// ion-icon reads the document's direction when it renders; happy-dom leaves it unset.
document.documentElement.dir = 'ltr';
if (!document.dir) Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true });

// every test starts in English, whatever language the one before it used
beforeEach(() => useCatalogue(english));
