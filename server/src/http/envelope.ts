// Turns whatever ended a request into the answer envelope {errcode, errmsg}. Refusals keep their
// own code, message and payload; a body the server cannot read is a bad request; anything else is logged
// here and answered with a generic message, never with its details.
import type { FastifyBaseLogger } from 'fastify';
import { errcode } from '@quorvane/protocol';
import { FAULT_TEXT, faultOf, type FaultWatch } from './faults.ts';
import { FormError } from './form.ts';
import { Refusal } from './refusal.ts';

export interface ErrorEnvelope {
  errcode: number;
  errmsg: string;
  [field: string]: unknown;
}

const SERVER_ERROR = '服务器繁忙，请稍后再试';

function fastifyCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** `faults`: where a fault of the machine is logged once (without it, every time). */
export function errorEnvelope(error: unknown, log: FastifyBaseLogger, faults?: FaultWatch): ErrorEnvelope {
  // a refusal's payload sits between errcode and errmsg, as a successful answer's fields do
  if (error instanceof Refusal) return { errcode: error.errcode, ...error.payload, errmsg: error.errmsg };
  if (error instanceof FormError) return { errcode: errcode.badRequest, errmsg: error.message };
  switch (fastifyCode(error)) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { errcode: errcode.bodyTooLarge, errmsg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { errcode: errcode.badRequest, errmsg: '请求须为表单格式（application/x-www-form-urlencoded）' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_ERR_BAD_URL':
      return { errcode: errcode.badRequest, errmsg: '请求格式错误' };
  }
  const status = (error as { statusCode?: unknown })?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { errcode: errcode.badRequest, errmsg: '请求格式错误' };
  }
  const fault = faultOf(error);
  if (fault) {
    if (faults) faults.met(fault, error);
    else log.error({ err: error }, 'request failed');
    return { errcode: fault === 'storage' ? errcode.storageFull : errcode.serverError, errmsg: FAULT_TEXT[fault] };
  }
  log.error({ err: error }, 'request failed');
  return { errcode: errcode.serverError, errmsg: SERVER_ERROR };
}
