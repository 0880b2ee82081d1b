import { httpConfig } from '../net/httpConfig';
import { isSuccess } from '../net/envelope';
import { removeSession } from '../net/session';
import { applyScale } from '../ui/scale';
import { setUpKeyboard, setUpStatusBar } from '../platform/device';

/** Checks the stored session once: a refusal removes it silently, a transport failure keeps it. */
export async function verifyStoredSession(): Promise<void> {
  const result = await httpConfig.request('verifyLogin');
  if (result.ok && !isSuccess(result.body)) removeSession();
}

/** What runs once the platform is ready, in this order. */
export function whenPlatformReady(): void {
  applyScale();
  void verifyStoredSession();
  void setUpKeyboard();
  void setUpStatusBar();
}
