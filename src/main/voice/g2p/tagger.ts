// Which reading of a heteronym ("the record", "to record"; "I read it
// yesterday", "I will read it"). No statistical tagger: the words on either
// side, a few word lists and two facts about the whole piece (is it shouted,
// is it told in the past) give a Penn Treebank tag, or none when no rule
// applies, in which case the dictionary's default reading is used.

export interface TagWord {
  /** As written. */
  text: string;
  /**
   * The clause marks bound every look at a neighbour: previous stops at a start and next at an
   * end. A capital on the first word of a clause is also no sign of a name.
   */
  clauseStart: boolean;
  clauseEnd: boolean;
}

export type Tag =
  | 'DT' | 'NN' | 'NNS' | 'NNP' | 'PRP' | 'TO' | 'RP' | 'IN' | 'RB'
  | 'VB' | 'VBD' | 'VBG' | 'VBN' | 'VBP' | 'VBZ' | 'JJ' | 'WDT';

/**
 * Entries must be lower case with straight apostrophes, because they are looked up with words that
 * normalWord has already changed.
 */
const list = (words: string): ReadonlySet<string> => new Set(words.split(/\s+/));

/**
 * Words followed by a base verb, which is why "please" and "let's" stand among the true modals.
 */
const MODALS = list("will would shall should can could may might must 'll wo ca do does did don't doesn't didn't won't can't cannot couldn't wouldn't shouldn't mustn't mightn't shan't let's please");
const HAVE = list("have has had having 've haven't hasn't hadn't");
const BE = list("am is are was were be been being 's 're 'm isn't aren't wasn't weren't");
const SUBJECTS = list('i you we they he she it who');
const THIRD_PERSON = list('he she it');
const DETERMINERS = list('the a an this these those my your his her its our their some any no every each another either neither such what whose many few several much more most less least own same other one two three four five six seven eight nine ten first second last next both all');
const PREPOSITIONS = list('of in on at for with from by about into onto over under without within after before during through between against among across along around behind beside beyond near off upon toward towards like as than via per');
/**
 * Some words here are also in DETERMINERS or PREPOSITIONS ("more", "as"). The intensifier test
 * comes first in heteronym, so after them the answer is JJ.
 */
const INTENSIFIERS = list('very so too quite rather really pretty fairly extremely more most less least as how');
const SKIPPABLE = list('not never also always often just still really then soon only even ever sometimes usually rarely once already almost nearly all both');
const OBJECT_STARTS = list('the a an it them him her me us you this that these those my your his our their some all up down out back off away over everything something nothing someone everyone');
const AFTER_VERB = list('here there home together alone abroad nearby next opposite inside outside upstairs downstairs well badly hard in on at with near quietly happily');
/**
 * Used twice: anywhere in the piece these words suggest a story told in the past, and directly
 * before a heteronym they show that the neighbour is a verb, not its subject.
 */
const PAST_CUES = list('yesterday ago last was were had did said then once earlier went came saw took gave got made knew thought told found left felt kept sat stood wrote ran began brought bought heard held met paid sent slept spoke spent wept woke wore won lost fell grew drew flew threw sang rang swam drank ate forgot understood became seemed looked asked turned walked wanted tried called opened closed smiled nodded laughed');
const SAYING = list('said says say saying think thinks thought know knows knew believe believes believed hope hoped feel feels felt realised realized realise realize see saw seen so such now given sure clear true fact means meant show shows showed suggest suggests suggested found find noticed decided told tell tells wish wished glad afraid');
const PHRASAL_IN = list('come came coming go went going get got give gave giving fill filled sign signed check checked log logged move moved stay stayed let breathe breathed plug plugged walk walked step stepped drop dropped look looked hand handed turn turned settle settled fit fits join joined pull pulled pop popped');
const AUXILIARIES = list("was is had has would will could can 's must might should were are does did");
const ADJECTIVE_FIRST = list('close');
const TAKE = list('take takes took taking taken');

/** Lower case with curly apostrophes made straight. */
export function normalWord(text: string): string {
  return text.toLowerCase().replace(/[‘’]/g, "'");
}

function isFunctionWord(w: string): boolean {
  return MODALS.has(w) || HAVE.has(w) || BE.has(w) || SUBJECTS.has(w) || DETERMINERS.has(w) || PREPOSITIONS.has(w) || INTENSIFIERS.has(w) || w === 'to' || w === 'and' || w === 'or' || w === 'but';
}

const isUpperWord = (s: string): boolean => s === s.toUpperCase();

/**
 * Tags one piece of text by word index. The normalised words run parallel to the given ones, and
 * the shouting and past flags are worked out once, over the whole piece and not per clause, so the
 * word list must not change after construction.
 */
export class Tagger {
  private readonly norm: string[];
  readonly shouting: boolean;
  readonly past: boolean;

  constructor(private readonly words: readonly TagWord[]) {
    this.norm = words.map((w) => normalWord(w.text));
    // Single letters such as "I" and "A" are left out, as they are capitals in ordinary text too.
    const lettered = words.filter((w) => /\p{L}\p{L}/u.test(w.text));
    const upper = lettered.filter((w) => isUpperWord(w.text)).length;
    // At least three such words are needed, and half of them in capitals, so a short phrase like
    // "BBC News" isn't taken for shouting.
    this.shouting = lettered.length > 2 && upper * 2 >= lettered.length;
    // The length test keeps out "red" and "bed", and the "eed" test keeps out "speed" and
    // "indeed".
    this.past = this.norm.some((w) => PAST_CUES.has(w) || (w.length > 4 && w.endsWith('ed') && !w.endsWith('eed')));
  }

  /** The nearest earlier word of the same clause that says something about the role of word i. */
  previous(i: number): { word: string; index: number } | undefined {
    if (this.words[i].clauseStart) return undefined;
    for (let j = i - 1; j >= 0; j--) {
      const w = this.norm[j];
      if (!SKIPPABLE.has(w) && !(w.length > 4 && w.endsWith('ly'))) return { word: w, index: j };
      // A skippable word that opens the clause ends the search, so the clause before is never
      // consulted.
      if (this.words[j].clauseStart) break;
    }
    return undefined;
  }

  next(i: number): string | undefined {
    return this.words[i].clauseEnd ? undefined : this.norm[i + 1];
  }

  /**
   * The order of the tests matters: the fixed small words come first, then names, and only then
   * the heteronym rules, which need choices. Undefined means that no rule applied.
   */
  tag(i: number, choices?: readonly string[]): Tag | undefined {
    const w = this.norm[i];
    const raw = this.words[i].text;
    const clauseStart = this.words[i].clauseStart;
    if (w === 'a' && raw.length === 1) {
      const nextRaw = this.words[i].clauseEnd ? undefined : this.words[i + 1]?.text;
      // A capital "A" inside a clause is the letter's name when nothing follows or another capital
      // does: "Plan A." gives NN, while "A Tale" at a clause start gives DT.
      return nextRaw !== undefined && (raw === 'a' || clauseStart || !/^\p{Lu}/u.test(nextRaw)) ? 'DT' : 'NN';
    }
    if (raw === 'I') return 'PRP';
    if (w === 'to') return 'TO';
    if (w === 'in') {
      const p = this.previous(i);
      const n = this.next(i);
      // A determiner after "in" starts a place, not a phrasal verb: "come in now" is RP, "come in
      // the house" is IN.
      return p && PHRASAL_IN.has(p.word) && !(n !== undefined && DETERMINERS.has(n)) ? 'RP' : 'IN';
    }
    if (w === 'by') return this.words[i].clauseEnd ? 'RB' : 'IN';
    if (w === 'vs' || w === 'vs.') return 'IN';
    if (w === 'used') return 'VBD';
    if (w === 'that') return this.that(i);
    // Has to come before the general rules, where the "a" in "take a bow" would make it a noun.
    if ((w === 'bow' || w === 'bows') && i >= 2 && TAKE.has(this.norm[i - 2]) && this.norm[i - 1] === 'a') return 'VB';
    if (!clauseStart && /^\p{Lu}/u.test(raw) && !this.shouting) return 'NNP';
    // Mostly for clause starts, where the test above holds back: "BBC" is still a name there. The
    // letter test keeps out figures, which equal their own upper case.
    if (raw.length > 1 && isUpperWord(raw) && /\p{L}/u.test(raw) && !this.shouting) return 'NNP';
    if (!choices) return undefined;
    return this.heteronym(i, w, choices);
  }

  that(i: number): Tag {
    if (this.words[i].clauseEnd) return 'DT';
    const p = this.previous(i);
    const n = this.next(i);
    if (p && SAYING.has(p.word)) return 'IN';
    // "One" is excepted because "that one" points at something rather than opening a clause.
    if (n !== undefined && (SUBJECTS.has(n) || (DETERMINERS.has(n) && n !== 'one') || n === 'there')) return 'IN';
    if (n !== undefined && AUXILIARIES.has(n) && p && !isFunctionWord(p.word)) return 'WDT';
    return 'DT';
  }

  /**
   * Reads the role of the word mainly from the nearest meaningful word before it, using the next
   * word where that isn't enough. The first matching test wins, so moving one can change the
   * result for words on several lists.
   */
  heteronym(i: number, w: string, choices: readonly string[]): Tag | undefined {
    const p = this.previous(i);
    const n = this.next(i);
    const hasPast = choices.includes('VBD') || choices.includes('VBN');
    const isPlural = w.endsWith('s') && !w.endsWith('ss');
    const objectNext = n !== undefined && OBJECT_STARTS.has(n);
    // With nothing before it, only a following object speaks for a verb: "Record it" is VB, but
    // "records were kept" stays undecided.
    if (!p) return objectNext ? 'VB' : undefined;
    const pw = p.word;
    if (pw === 'to') return isPlural ? 'NNS' : 'VB';
    if (MODALS.has(pw)) return 'VB';
    if (HAVE.has(pw) || pw === 'well' || pw === 'widely' || pw === 'best') return hasPast ? 'VBN' : 'VB';
    // For a word without past readings, a following "by" still points to a passive; otherwise it
    // is taken as an adjective.
    if (BE.has(pw)) return hasPast || n === 'by' ? 'VBN' : 'JJ';
    if (SUBJECTS.has(pw)) {
      // In a question the auxiliary stands before the subject: "have you read" gives VBN and "did
      // you read" gives VB. The clause check stops this from picking up a word of the clause
      // before.
      const b = p.index > 0 && !this.words[p.index].clauseStart ? this.norm[p.index - 1] : undefined;
      if (b !== undefined && HAVE.has(b)) return hasPast ? 'VBN' : 'VB';
      if (b !== undefined && MODALS.has(b)) return 'VB';
      if (!hasPast) return isPlural ? 'VBZ' : 'VBP';
      // "She read" has no final s, so it can't be present tense. After "I" or "they" the form
      // doesn't tell, and the past flag decides.
      if (THIRD_PERSON.has(pw) && !isPlural) return 'VBD';
      return this.past ? 'VBD' : 'VB';
    }
    if (INTENSIFIERS.has(pw)) return 'JJ';
    if (DETERMINERS.has(pw) || pw.endsWith("'s") || pw.endsWith("s'")) {
      // A content word after the heteronym makes it a modifier: "a close friend" is JJ, while "the
      // close" has nothing to modify and is NN.
      if (n !== undefined && !isFunctionWord(n) && (ADJECTIVE_FIRST.has(w) || choices.includes('ADJ'))) return 'JJ';
      return isPlural ? 'NNS' : 'NN';
    }
    if (PREPOSITIONS.has(pw)) return isPlural ? 'NNS' : 'NN';
    if (pw === 'and' || pw === 'or' || pw === 'but' || pw === 'then') return objectNext ? 'VB' : undefined;
    const verbLike = PAST_CUES.has(pw) || pw.endsWith('ed') || pw.endsWith('ing');
    // Takes the word before as a noun subject, and asks for an object, adverb or preposition after
    // it as proof: "dogs record in the studio" gives VBP.
    if (!isFunctionWord(pw) && !verbLike && n !== undefined && (OBJECT_STARTS.has(n) || AFTER_VERB.has(n) || PREPOSITIONS.has(n))) {
      if (hasPast) return this.past ? 'VBD' : 'VB';
      return isPlural ? 'VBZ' : 'VBP';
    }
    return undefined;
  }
}
