/** An empty screen that no other screen links to; only its header has a title. */
export class DeliveryPage {
  readonly title = 'delivery';
}
