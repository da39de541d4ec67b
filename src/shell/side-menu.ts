/** What closing the side menu needs of Ionic's `ion-menu` element. */
export interface SideMenu {
  /** Resolves false when the menu refuses: closed already, shown beside the content, or still moving. */
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  /** False while a split pane shows the menu beside the content. */
  isActive(): Promise<boolean>;
  addEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
  removeEventListener(type: 'ionDidOpen' | 'ionDidClose', listener: () => void): void;
}

/**
 * Closes the side menu after a tap on one of its entries. Ionic refuses to
 * close a menu that is still sliding in, so a quick tap (or a slow phone)
 * left it open over the screen the entry opened; such a menu is closed once
 * it has come to rest.
 */
export async function closeSideMenu(menu: SideMenu, isAnimating: () => Promise<boolean>): Promise<void> {
  let rested!: () => void;
  const atRest = new Promise<void>((resolve) => (rested = resolve));
  // listening before asking: the slide may end at any moment after the refusal
  menu.addEventListener('ionDidOpen', rested);
  menu.addEventListener('ionDidClose', rested);
  try {
    if (await menu.close()) return;
    if (await isAnimating()) await atRest;
    if ((await menu.isActive()) && (await menu.isOpen())) await menu.close();
  } finally {
    menu.removeEventListener('ionDidOpen', rested);
    menu.removeEventListener('ionDidClose', rested);
  }
}
