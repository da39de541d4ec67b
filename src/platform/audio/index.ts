import { isNativeShell } from '../native-shell';
import type { AlarmSound } from './definitions';
import { WebAlarmSound } from './web';

export type { AlarmSound, Tone } from './definitions';

export async function openAlarmSound(): Promise<AlarmSound> {
  if (isNativeShell()) {
    const { NativeAlarmSound } = await import('./native');
    return new NativeAlarmSound();
  }
  return new WebAlarmSound();
}
