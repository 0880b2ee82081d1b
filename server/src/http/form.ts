// Form bodies as the app sends them: "uuid_user=&sessionid=&code=abc", percent-encoded UTF-8.
//
// Names are kept flat: a nested name such as "a%5B0%5D" arrives as the field "a[0]"; no endpoint
// takes lists or maps, and flat names cannot reach object prototypes. Empty segments (the app's
// encoding leaves one behind for a null list element) are skipped, "+" reads as a blank, a
// segment without "=" is a field with the empty text, and a name given twice is refused.

/** Field name → text value, without a prototype. */
export type FormFields = Record<string, string>;

export class FormError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

function decode(part: string): string {
  // most names and many values (ids, numbers) are plain: nothing to decode
  if (!part.includes('%') && !part.includes('+')) return part;
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormError('请求格式错误：百分号编码无效');
  }
}

export function parseForm(body: string): FormFields {
  const fields: FormFields = Object.create(null);
  for (const segment of body.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const name = decode(eq < 0 ? segment : segment.slice(0, eq));
    const value = eq < 0 ? '' : decode(segment.slice(eq + 1));
    if (name === '') continue;
    if (Object.hasOwn(fields, name)) throw new FormError(`请求格式错误：字段 ${name} 重复`);
    fields[name] = value;
  }
  return fields;
}

/** The parsed fields of a request; a request without a body has none. */
export function formOf(body: unknown): FormFields {
  return body !== null && typeof body === 'object' ? (body as FormFields) : Object.create(null);
}
