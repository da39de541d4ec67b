// Ionic loads the page transition of the platform's mode (ios or md) at the
// first forward navigation. Prefetched with the screens, so that no
// navigation waits for the network: with a back end that hangs, a lazily
// loaded transition would leave both pages without pointer events and the new
// one invisible until the back end answered.
export { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue';
