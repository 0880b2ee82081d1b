/*
 * Runs parseForm directly on body strings, without a server, covering bodies it reads, bodies it
 * refuses and names that clash with object prototypes.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from './form.ts';

describe('parseForm', () => {
  it.each([
    { body: 'uuid_user=&sessionid=&limit=100', fields: { uuid_user: '', sessionid: '', limit: '100' } },
    { body: 'a%5B0%5D=1&a%5B1%5D=2&b%5Bx%5D=y%20z', fields: { 'a[0]': '1', 'a[1]': '2', 'b[x]': 'y z' } },
    { body: '&a%5B1%5D=1', fields: { 'a[1]': '1' } },
    { body: 'a%5B0%5D=1&', fields: { 'a[0]': '1' } },
    { body: 'uuid_identidty=%E9%98%9F%E5%91%98', fields: { uuid_identidty: '队员' } },
    { body: 'imgData=ab%2B%2F%3D', fields: { imgData: 'ab+/=' } },
    { body: 'flag=true&n=0', fields: { flag: 'true', n: '0' } },
    { body: 'q=a+b&x=1=2&empty', fields: { q: 'a b', x: '1=2', empty: '' } },
    { body: '', fields: {} },
  ])('reads "$body"', ({ body, fields }) => {
    // The spread copies the fields out of the prototype-less result, so only names and values are
    // compared.
    expect({ ...parseForm(body) }).toEqual(fields);
  });

  // "%E9%98" is valid hex but only two bytes of a three-byte UTF-8 character, so
  // decodeURIComponent throws; "a=1&a=2" decodes and fails the duplicate check instead.
  it.each(['code=%zz', 'code=%E9%98', 'code=%', '%ZZ=1', 'a=1&a=2'])('refuses "%s"', (body) => {
    expect(() => parseForm(body)).toThrow(FormError);
  });

  it('keeps names such as __proto__ as plain fields', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // On an ordinary object, assigning a string to __proto__ is silently ignored, so this would
    // not read back "x".
    expect(fields.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
