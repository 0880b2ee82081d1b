// Asking WeChat's API: a GET answered with a small JSON object, read no further than a limit and
// within a time. Addresses are never logged: the token request carries the secret.
import type { FastifyBaseLogger } from 'fastify';
import { errcode } from '@quorvane/protocol';
import { Refusal, refuse } from '../http/refusal.ts';

export const UPSTREAM_TIMEOUT_MS = 10_000;
/** WeChat's token and ticket answers are a few hundred bytes. */
const ANSWER_LIMIT = 16 * 1024;
const UPSTREAM_FAILED = '暂时无法连接微信，请稍后再试';

export function upstreamFailed(log: FastifyBaseLogger, step: string, reason: string): never {
  log.warn({ step, reason }, 'WeChat request failed');
  refuse(errcode.wechatUpstreamFailed, UPSTREAM_FAILED);
}

/** WeChat's answer as an object; any failure to get one refuses with wechatUpstreamFailed. */
export async function askWechat(url: URL, step: string, log: FastifyBaseLogger): Promise<Record<string, unknown>> {
  let body: string;
  try {
    const response = await fetch(url, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel();
      upstreamFailed(log, step, `HTTP ${response.status}`);
    }
    if (Number(response.headers.get('content-length') ?? 0) > ANSWER_LIMIT) {
      await response.body?.cancel();
      upstreamFailed(log, step, 'answer too large');
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > ANSWER_LIMIT) upstreamFailed(log, step, 'answer too large');
    body = Buffer.from(bytes).toString('utf8');
  } catch (error) {
    if (error instanceof Refusal) throw error;
    upstreamFailed(log, step, error instanceof Error ? error.name : 'request failed');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    upstreamFailed(log, step, 'answer is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    upstreamFailed(log, step, 'answer is not an object');
  return parsed as Record<string, unknown>;
}
