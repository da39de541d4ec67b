/*
 * Puts the plugin's asynchronous registration behind a handle that is returned at once.
 */
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenerHandle } from '../device/definitions';
import type { NetworkStatus } from './definitions';

/** The Capacitor network plugin. */
export class NativeNetworkStatus implements NetworkStatus {
  watch(listener: (online: boolean) => void): ListenerHandle {
    let removed = false;
    let plugin: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(status.connected);
    }).then((handle) => {
      plugin = handle;
      // When `remove` ran before registration finished, `plugin` was still undefined there, so the
      // listener is released here.
      if (removed) void handle.remove();
    });
    void Network.getStatus().then(
      (status) => {
        if (!removed) listener(status.connected);
      },
      () => {},
    );
    return {
      remove: () => {
        // The flag also silences a status answer that is still on its way.
        removed = true;
        void plugin?.remove();
      },
    };
  }
}
