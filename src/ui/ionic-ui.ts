import { loadingHandle, type Loading, type LoadingOptions } from '../service/loading';
import { ALERT_CLASS, type ActionSheetButton, type AlertOptions, type ToastColor, type Ui } from './overlays';

/** A toast's lifetime where the screen names none. */
export const TOAST_MS = 3000;
/** The failure message stays at least this long: long enough to read it at arm's length. */
export const FAILURE_TOAST_MIN_MS = 4000;

const BLOCKING_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * Ionic hides the page from assistive technology while an overlay is shown.
 * When two overlays overlap (one going as the next comes: an alert's button
 * starting a request under a loading overlay), it can leave the page hidden
 * after both are gone; this puts it back once the last has gone.
 */
function showPageAgainIfNoOverlay(): void {
  if (document.querySelector(BLOCKING_OVERLAYS)) return;
  for (const root of document.querySelectorAll(
    'ion-router-outlet[aria-hidden], ion-nav[aria-hidden], #ion-view-container-root[aria-hidden]',
  )) {
    root.removeAttribute('aria-hidden');
  }
}

/**
 * The header of the screen in front (the entering one during a transition): a toast sits right
 * below it, so that the menu and back buttons and the header's own buttons take taps while it shows.
 */
function frontHeader(): HTMLElement | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (!page) return undefined;
  return [...page.querySelectorAll<HTMLElement>('ion-header')].find((header) => header.offsetParent !== null);
}

/** The events of the blocking overlays going, bubbling up to the document. */
const DISMISSED = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss'];

/** The overlays drawn by Ionic. */
export class IonicUi implements Ui {
  constructor() {
    // Also for the overlays Ionic opens on its own (a select's action sheet):
    // looked at once the overlay has left the document.
    for (const event of DISMISSED) document.addEventListener(event, () => setTimeout(showPageAgainIfNoOverlay));
  }

  private loadingsUp = 0;

  /** Whether a loading overlay is up (or about to be): a screen is still waiting for its answer. */
  get loading(): boolean {
    return this.loadingsUp > 0;
  }

  /**
   * Without animations: the overlay goes the moment the answer is handled, so
   * it never lies over rows that are already there (a fade-out would, and a
   * dismissal waits for the fade-in to end).
   */
  showLoading({ message, spinner, duration, after = 0 }: LoadingOptions = {}): Loading {
    let dismissed = false;
    let counted = true;
    this.loadingsUp += 1;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      this.loadingsUp -= 1;
    };
    const show = async () => {
      if (after > 0) await new Promise((resolve) => setTimeout(resolve, after));
      // dismissed within the grace: never shown, its code not even loaded
      if (dismissed) return undefined;
      const m = await this.loadingModule();
      const loading = await m.createLoading({ message: message || undefined, spinner, duration, animated: false });
      // dismissed while it was being created: never shown, and not left in the document
      if (dismissed) {
        loading.remove();
        return loading;
      }
      // one that dismisses itself after `duration` no longer counts
      void loading.onDidDismiss().then(uncount);
      await loading.present();
      // dismissed while it was being presented: take it down at once
      if (dismissed) await loading.dismiss();
      return loading;
    };
    // no overlay when its code cannot be loaded: the request goes on without it
    const shown = show().catch(() => undefined);
    return loadingHandle(
      () => {
        dismissed = true;
        uncount();
        void shown.then((loading) => loading?.dismiss());
      },
      (text) => void shown.then((loading) => void (loading && (loading.message = text))),
    );
  }

  private loadingOverlay?: Promise<typeof import('./ionic-loading')>;
  private loadingModule(): Promise<typeof import('./ionic-loading')> {
    this.loadingOverlay ??= import('./ionic-loading').catch((error: unknown) => {
      this.loadingOverlay = undefined; // the next request tries again
      throw error;
    });
    return this.loadingOverlay;
  }

  /** The alert, action sheet and toast, loaded with the first of them. */
  private overlays?: Promise<typeof import('./ionic-overlays')>;
  private later(): Promise<typeof import('./ionic-overlays')> {
    this.overlays ??= import('./ionic-overlays');
    return this.overlays;
  }

  /** The toast shown last (or being shown), which the next one replaces. */
  private lastToast?: Promise<HTMLIonToastElement | undefined>;

  /**
   * A screen's own toast lasts as long as it asks; a failure at least `FAILURE_TOAST_MIN_MS`. One
   * shows at a time, below the screen's header: a new one takes the place of the one showing.
   */
  toast(message: string, duration = TOAST_MS, color?: ToastColor): void {
    // beside the red header: a light toast, the failure one in dark red text rather than on a red ground
    const failure = color === 'danger';
    const cssClass = failure ? ['app-toast', 'failure'] : ['app-toast'];
    const lasts = failure ? Math.max(duration, FAILURE_TOAST_MIN_MS) : duration;
    const previous = this.lastToast;
    this.lastToast = this.later()
      .then(async (o) => {
        const shown = await previous;
        if (shown) {
          // at once: sliding out, it would still lie half over the new one
          shown.animated = false;
          await shown.dismiss();
        }
        return o.presentToast({ message, duration: lasts, position: 'top', positionAnchor: frontHeader(), cssClass });
      })
      .catch(() => undefined);
  }

  alert({ header, message, inputs, buttons }: AlertOptions): void {
    void this.later().then((o) =>
      o.presentAlert({
        header,
        message,
        cssClass: ALERT_CLASS,
        // only given inputs: an alert's own default for none is an empty list, not undefined
        ...(inputs
          ? { inputs: inputs.map(({ maxlength, ...input }) => ({ ...input, ...(maxlength ? { attributes: { maxlength } } : {}) })) }
          : {}),
        // an Ionic alert keeps itself open when its handler answers false
        buttons: buttons.map(({ text, role, handler }) => ({ text, role, handler: (value: unknown) => handler?.(value) })),
      }),
    );
  }

  actionSheet({ header, buttons }: { header?: string; buttons: ActionSheetButton[] }): void {
    void this.later().then((o) =>
      o.presentActionSheet({
        header,
        buttons: buttons.map(({ text, icon, role, handler }) => ({ text, icon, role, handler: () => handler?.() })),
      }),
    );
  }

  messageBox(text: string): void {
    window.alert(text);
  }
}
