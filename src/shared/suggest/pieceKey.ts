// The key of one change inside a sentence: the sentence as one side of the
// suggestion has it ("+" the suggested, "-" the accepted), then the change's
// own words ("+" added, "-" removed). Two people's changes to one sentence so
// keep their own authors, and each key outlives the other change being
// accepted (the suggested sentence stays) or rejected (the accepted one stays).
import { sentenceKey } from '../changes/authorship';

export type KeySide = '+' | '-';

export function pieceKey(side: KeySide, sentence: string, change: KeySide, words: string): string {
  return `${side}${sentenceKey(sentence)}\u0000${change}${sentenceKey(words)}`;
}
