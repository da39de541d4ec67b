import type { ListenerHandle } from '../device/definitions';

/** Whether the phone has a network connection. */
export interface NetworkStatus {
  /**
   * Calls `listener` with the current state as soon as it is known, then at
   * every change, until the handle is removed.
   */
  watch(listener: (online: boolean) => void): ListenerHandle;
}
