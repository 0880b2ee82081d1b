import { isSuccess } from '../net/envelope';
import { httpConfig } from '../net/httpConfig';
import { readSession, removeSession } from '../net/session';
import { setUpKeyboard, setUpStatusBar } from '../platform/device';
import { applyScale } from '../ui/scale';

/**
 * Checks the stored session once: a refusal removes it silently, a transport failure keeps it.
 * Only the session that was checked is removed: a login made while the answer was on its way stays.
 */
export async function verifyStoredSession(): Promise<void> {
  const checked = readSession()?.sessionid;
  const result = await httpConfig.request('verifyLogin');
  if (result.ok && !isSuccess(result.body) && readSession()?.sessionid === checked) removeSession();
}

/** What runs once the platform is ready, in this order. */
export function whenPlatformReady(): void {
  applyScale();
  void verifyStoredSession();
  void setUpKeyboard();
  void setUpStatusBar();
}
