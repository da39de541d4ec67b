import type { OrderAlert } from './orders/order-alert';
import type { AlarmSound } from '../platform/audio/definitions';
import type { Camera } from '../platform/camera/definitions';
import type { CardTokeniser } from '../platform/card/definitions';
import type { HostedCheckout } from '../platform/checkout/definitions';
import type { Device } from '../platform/device/definitions';
import type { FileStorage } from '../platform/files/definitions';
import type { Links } from '../platform/links/definitions';
import type { NetworkStatus } from '../platform/network/definitions';
import type { Printer } from '../platform/print/definitions';
import type { PushClient } from '../platform/push/definitions';
import type { WakeLock } from '../platform/wake-lock/definitions';
import type { ServerService } from '../service/server.service';
import type { DeclaredFeatures } from '../service/features';
import type { Clock } from '../platform/clock';
import type { LocalStore } from '../service/local-store';
import type { Nav } from '../ui/nav';
import type { Settings } from '../service/settings';
import type { Ui } from '../ui/overlays';

/** Everything a screen works with, built once per run of the app. */
export interface AppContext {
  store: LocalStore;
  server: ServerService;
  nav: Nav;
  ui: Ui;
  clock: Clock;
  settings: Settings;
  device: Device;
  push: PushClient;
  links: Links;
  camera: Camera;
  files: FileStorage;
  card: CardTokeniser;
  checkout: HostedCheckout;
  audio: AlarmSound;
  wakeLock: WakeLock;
  network: NetworkStatus;
  /** The new-order alert of the run. */
  alert: OrderAlert;
  printer: Printer;
  /** The extensions the back end declared: an addition shows only where its name is in it. */
  features: DeclaredFeatures;
}
