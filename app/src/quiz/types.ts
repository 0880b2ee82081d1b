// What the quiz screens make of the server's values: answer letters, crown colours, star counts.
// The answers' own types come from the protocol; the loose readers from net/loose.ts.

/** Letters by choice index: 0 is "A"; index 4, "E", answers a question that ran out of time. */
export function letterOf(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The choice index of a right-answer letter "A" to "D"; -1 for any other value. */
export function indexOfAnswer(letter: unknown): number {
  return typeof letter === 'string' ? ['A', 'B', 'C', 'D'].indexOf(letter) : -1;
}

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
