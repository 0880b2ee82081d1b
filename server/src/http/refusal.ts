// A refusal ends an endpoint with a non-zero errcode and a message for the caller.
import { errcode } from '@quorvane/protocol';

export class Refusal extends Error {
  constructor(
    readonly errcode: number,
    readonly errmsg: string,
  ) {
    super(errmsg);
    this.name = 'Refusal';
  }
}

export function refuse(code: number, errmsg: string): never {
  throw new Refusal(code, errmsg);
}

export function badRequest(errmsg: string): never {
  throw new Refusal(errcode.badRequest, errmsg);
}
