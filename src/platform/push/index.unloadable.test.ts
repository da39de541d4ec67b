/*
 * Makes the web client's module throw on import and checks that openPush still resolves, to a
 * SilentPush, and logs a warning. The mock covers the whole file.
 */
import { expect, it, vi } from 'vitest';
import { openPush, SilentPush } from './index';

vi.mock('../native-shell', () => ({ isNativeShell: () => false }));
vi.mock('./web', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

it('start-up goes on with a silent client when the chosen client cannot be loaded', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const push = await openPush({ provider: 'onesignal', localUrl: '/sandbox/push/', timeoutMs: 1000 });
  expect(push).toBeInstanceOf(SilentPush);
  expect(warn).toHaveBeenCalled();
});
