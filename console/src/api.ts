// The console's calls to its server: typed from the protocol's route table, JSON both ways, the
// session in an HTTP-only cookie that the browser sends by itself. A refusal becomes an ApiError
// with the server's code and Chinese message.
import { ElMessage } from 'element-plus';
import type { Ref } from 'vue';
import type { ConsoleError, ConsoleErrorCode, ConsoleRoute, ConsoleRoutes } from '@quorvane/protocol';
import { CONSOLE_API_PREFIX } from '@quorvane/protocol';

export class ApiError extends Error {
  constructor(
    readonly code: ConsoleErrorCode | 'network',
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Told when a call finds the session gone, so that the shell can show the sign-in again. */
let onSignedOut: (() => void) | null = null;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function call<R extends ConsoleRoute>(
  route: R,
  body?: ConsoleRoutes[R]['request'],
  query: Record<string, string | number> = {},
): Promise<ConsoleRoutes[R]['answer']> {
  const [method, path] = route.split(' ');
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  let response: Response;
  try {
    response = await fetch(`${CONSOLE_API_PREFIX}${path}${search ? `?${search}` : ''}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError('network', '网络连接失败，请稍后再试', 0);
  }
  const answer: unknown = await response.json().catch(() => null);
  if (response.ok) return answer as ConsoleRoutes[R]['answer'];
  const refusal = (answer ?? {}) as Partial<ConsoleError>;
  const error = new ApiError(
    refusal.error ?? 'internal',
    refusal.message ?? `请求失败（${response.status}）`,
    response.status,
  );
  if (error.code === 'not_signed_in' && route !== 'POST session') onSignedOut?.();
  return Promise.reject(error);
}

/**
 * Runs a console action and shows its failure as a message; `busy`, when given, is true while it
 * runs (a button's loading state). Every view and dialog acts through it.
 */
export async function attempt(action: () => Promise<void>, busy?: Ref<boolean>): Promise<void> {
  if (busy) busy.value = true;
  try {
    await action();
  } catch (error) {
    ElMessage.error((error as Error).message);
  } finally {
    if (busy) busy.value = false;
  }
}
