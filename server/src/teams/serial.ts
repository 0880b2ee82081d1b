// Team numbers: short, and easy to read out and type.
import { randomInt } from 'node:crypto';
import { TEAM_NUMBER_ALPHABET, TEAM_NUMBER_LENGTH } from '@quorvane/protocol';

export function newTeamNumber(): string {
  let code = '';
  for (let i = 0; i < TEAM_NUMBER_LENGTH; i++) code += TEAM_NUMBER_ALPHABET[randomInt(TEAM_NUMBER_ALPHABET.length)];
  return code;
}

/** A number as typed: blanks around it and lower-case letters do not matter. */
export function typedTeamNumber(raw: string): string {
  return raw.trim().toUpperCase();
}
