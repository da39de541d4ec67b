import { Capacitor } from '@capacitor/core';
import type { AlarmSound } from './definitions';
import { WebAlarmSound } from './web';

export type { AlarmSound, Tone } from './definitions';

export async function openAlarmSound(): Promise<AlarmSound> {
  if (Capacitor.isNativePlatform()) {
    const { NativeAlarmSound } = await import('./native');
    return new NativeAlarmSound();
  }
  return new WebAlarmSound();
}
