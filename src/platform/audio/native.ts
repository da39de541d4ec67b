import { WebAlarmSound } from './web';

/**
 * A native shell's web view plays Web Audio and vibrates through the same
 * browser APIs; its first-touch rule is the browser's, so the web player is
 * the native one too.
 */
export class NativeAlarmSound extends WebAlarmSound {}
