// The badges of the quiz header as the server's values give them: crown colour and star count.

/** The crown badges by colour key; any other key shows none. */
export const CROWN_COLOURS = ['green', 'red', 'purple', 'blue', 'orange'] as const;
export type CrownColour = (typeof CROWN_COLOURS)[number];

export function crownColourOf(key: unknown): CrownColour | null {
  return CROWN_COLOURS.includes(key as CrownColour) ? (key as CrownColour) : null;
}

/** A count of stars to show: a whole number from 0, at most 10 pictures. */
export function starCountOf(value: unknown): number {
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0;
}
