// The answer letters of the quiz screens: a choice's letter and a right answer's choice.

/** Letters by choice index: 0 is "A"; index 4, "E", answers a question that ran out of time. */
export function letterOf(index: number): string {
  return String.fromCharCode(65 + index);
}

/** The choice index of a right-answer letter "A" to "D"; -1 for any other value. */
export function indexOfAnswer(letter: unknown): number {
  return typeof letter === 'string' ? ['A', 'B', 'C', 'D'].indexOf(letter) : -1;
}
