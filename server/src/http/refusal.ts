// A refusal ends an endpoint with a non-zero errcode and a message for the caller, and, where the
// endpoint says more about the refusal, payload fields beside them.
import { errcode } from '@quorvane/protocol';

export class Refusal extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
    readonly payload: Record<string, unknown> = {},
  ) {
    super(errmsg);
    this.name = 'Refusal';
  }
}

export function refuse(code: number, errmsg: string, payload?: Record<string, unknown>): never {
  throw new Refusal(code, errmsg, payload);
}

export function badRequest(errmsg: string): never {
  throw new Refusal(errcode.badRequest, errmsg);
}
