// The telephone dialler: a "tel:" address, which a browser and the phone's web view both hand to
// the dialler. Only the characters of a phone number are kept.
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/[^0-9+\-*#,;]/g, '');
}
