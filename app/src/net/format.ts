// The emptiness test that screens use for store values and form inputs alike.
// Empty: absent, null, "", the number 0, false and an empty list. Every other text
// (including "0" and blanks), every other number, non-empty lists and all maps are kept.
export function deal_str<T>(value: T): T | '' {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  if (Array.isArray(value) && value.length === 0) return '';
  return value;
}

export const format = { deal_str };
