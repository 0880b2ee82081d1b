// The mobile number pattern shared by the team forms, the delivery addresses and the profile:
// an optional "0", then "1", one of 3, 4, 5, 7 or 8, and nine further digits; nothing else.
export const MOBILE_PATTERN = /^0?1[34578]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
