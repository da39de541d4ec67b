/** Handle of a registered listener. */
export interface ListenerHandle {
  remove(): void;
}

export interface StatusBarOptions {
  /** "default" for the platform's own style, "light" for light text on a dark bar. */
  style: 'default' | 'light';
  overlaysWebView: boolean;
  backgroundColor: string;
}

/** The phone's own services around the app. */
export interface Device {
  /** Runs the callback once the platform reports that it is ready. */
  onReady(callback: () => void): void;
  /** Sets up the status bar above the app; does nothing where there is none. */
  setStatusBar(options: Partial<StatusBarOptions>): void;
  /** Registers a handler for the hardware back button. */
  onBackButton(options: { priority: number; handler: () => void }): ListenerHandle;
  /** Closes the app. */
  exitApp(): void;
  isAndroid(): boolean;
}
