/*
 * Puts Capacitor's plugins behind the status bar, the exit and the platform check, and inherits
 * the ready and back button handling from WebDevice. Plugin calls are started but not awaited.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarOptions } from './definitions';
import { WebDevice } from './web';

/** Capacitor's status bar and app plugins; the back button still arrives as `ionBackButton`. */
export class NativeDevice extends WebDevice {
  override setStatusBar({ style, overlaysWebView, backgroundColor }: Partial<StatusBarOptions>): void {
    // Capacitor names a style after the background, so light text is Style.Dark.
    if (style) void StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Default });
    // Compared with undefined because false is a real setting that a truth test would skip.
    if (overlaysWebView !== undefined) void StatusBar.setOverlaysWebView({ overlay: overlaysWebView });
    if (backgroundColor) void StatusBar.setBackgroundColor({ color: backgroundColor });
  }

  override exitApp(): void {
    void App.exitApp();
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
