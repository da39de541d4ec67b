import type { ScreenHooks } from '../screen';

/** A blank screen: its body would need texts, which it never loads. */
export class SettingPage implements ScreenHooks {}
