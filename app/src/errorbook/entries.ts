// A question entry of the error book or the favourites, as the server sends it.
import { asList, isOne, text, type Loose } from '../net/loose';
export interface QuestionEntry {
  uuid_topic: string;
  datetime: string;
  stitle: string;
  ispic: boolean;
  surl_pic: string;
  /** the names of choices A to D */
  choices: string[];
  sanswer: string;
  myanswer: string;
  /** error book only: among the favourites */
  favorite: boolean;
  /** why the right answer is right; "" without one */
  sexplain: string;
}

export const LETTERS = ['A', 'B', 'C', 'D'] as const;

export function toQuestionEntry(raw: Loose): QuestionEntry {
  const choices = asList(raw.schoice);
  return {
    uuid_topic: text(raw.uuid_topic),
    datetime: text(raw.datetime),
    stitle: text(raw.stitle),
    ispic: isOne(raw.ispic),
    surl_pic: text(raw.surl_pic),
    choices: LETTERS.map((_, i) => text(choices[i]?.schoice_name)),
    sanswer: text(raw.sanswer),
    myanswer: text(raw.myanswer),
    favorite: Number(raw.isfavorite ?? 0) !== 0,
    sexplain: text(raw.sexplain),
  };
}

export type Mark = 'green' | 'orange' | '';

/**
 * The colour of a choice line: in the error book the right answer is green and the given one
 * orange; the favourites swap the two. A line that is both is green.
 */
export function markOf(entry: QuestionEntry, letter: string, greenField: 'sanswer' | 'myanswer'): Mark {
  const orangeField = greenField === 'sanswer' ? 'myanswer' : 'sanswer';
  if (entry[greenField] === letter) return 'green';
  if (entry[orangeField] === letter) return 'orange';
  return '';
}
