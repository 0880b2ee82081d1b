// Form encoding of a request's fields: nested lists and maps become bracketed names
// ("a[0]", "b[x]"), percent-encoded at the leaf, with "%20" for a blank.

export type FormValue = string | number | boolean | null | undefined | FormValue[] | FormMap;
export interface FormMap {
  [name: string]: FormValue;
}

const KEEP = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encodes the UTF-8 bytes of a text, keeping letters, digits and -_.!~*'() as they are. */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 128 && KEEP.test(ch) ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function textOf(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Encodes an ordered map. Only the last character of each level is dropped, so a null element
 * inside a list leaves its "&" behind; an empty list or map adds nothing at all.
 */
export function encodeForm(fields: FormMap): string {
  let result = '';
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        result += encodeForm({ [`${name}[${i}]`]: element }) + '&';
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, element] of Object.entries(value)) {
        result += encodeForm({ [`${name}[${key}]`]: element }) + '&';
      }
    } else if (value !== null && value !== undefined) {
      result += percentEncode(name) + '=' + percentEncode(textOf(value)) + '&';
    }
  }
  return result === '' ? result : result.slice(0, -1);
}
