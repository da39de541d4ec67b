import type { ScreenHooks } from '../app/screen';

/** A blank screen: its body would need texts, which it never loads. */
export class SettingPage implements ScreenHooks {}
