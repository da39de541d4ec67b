// ion-icon reads the document's direction when it renders; happy-dom leaves it unset.
document.documentElement.dir = 'ltr';
if (!document.dir) Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true });
