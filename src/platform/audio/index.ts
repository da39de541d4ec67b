/*
 * Opens the alarm sound for the platform; the native player's module is imported only when its
 * function is called.
 */
import { pickImplementation } from '../pick';
import type { AlarmSound } from './definitions';
import { WebAlarmSound } from './web';

export type { AlarmSound, Tone } from './definitions';

export function openAlarmSound(): Promise<AlarmSound> {
  return pickImplementation<AlarmSound>({
    native: () => import('./native').then(({ NativeAlarmSound }) => new NativeAlarmSound()),
    web: () => new WebAlarmSound(),
  });
}
