// The table of words with more than one accepted spelling: which spelling each
// variety uses and which words make up one family (colour, colours, coloured).
// Built once from spelling rules over word lists, then indexed by word.
import { SPELLING_VARIETIES, type SpellingVariety } from './styleSheet';

export const VARIETIES = SPELLING_VARIETIES;

export type RegionalSpelling = Record<SpellingVariety, string>;

/**
 * For a regional family the forms are the spellings of its head word, not of all its members. A
 * neutral family has no regional record.
 */
export interface VariantFamily {
  id: string;
  regional?: RegionalSpelling;
  forms: string[];
}

/**
 * One word in its different spellings. Whether regional is present decides how sideOf and formIn
 * read a side, so it must be left out for neutral pairs.
 */
export interface VariantGroup {
  id: string;
  family: VariantFamily;
  forms: string[];
  regional?: RegionalSpelling;
}

/**
 * Australia follows the UK form, while Oxford and Canada are chosen per word list. For
 * analyse/analyze with canada “us” and oxfordIze false, UK, Oxford and Australia get “analyse”,
 * the US and Canada “analyze”.
 */
function spelling(uk: string, us: string, canada: 'uk' | 'us', oxfordIze: boolean): RegionalSpelling {
  return { uk, oxford: oxfordIze ? us : uk, us, au: uk, ca: canada === 'uk' ? uk : us };
}

/**
 * Keeps the order of VARIETIES, so the UK spelling comes first; the five values shrink to two when
 * the sides differ.
 */
function distinct(regional: RegionalSpelling): string[] {
  return [...new Set(VARIETIES.map((v) => regional[v]))];
}

/**
 * The head is the word that stands for the family; buildIndex puts entries with the same UK head
 * together.
 */
interface Entry {
  regional: RegionalSpelling;
  head: RegionalSpelling;
}

/**
 * Stems stop before “is” or “iz”, which buildEntries adds together with each ending.
 */
const ISE_STEMS =
  'organ real recogn apolog emphas critic priorit summar minim maxim special standard final util character categor optim custom memor visual author legal normal mobil modern symbol sympath harmon ideal general patron public stabil civil colon global local neutral penal scrutin social energ jeopard hospital familiar capital central dramat fertil hypothes initial item monopol personal popular privat rational revolution sanit sensit terror theor trivial vandal vapor verbal western agon antagon catholic computer democrat demoral desensit digit econom equal evangel fantas fossil human hypnot immun internal intern lion mechan mesmer metabol miniatur moral motor pasteur plagiar polar polit pressur proselyt pulver radical random regular rubber satir scandal serial solemn steril subsid synchron synthes tantal trauma unional urban vocal weather';
const ISE_ENDINGS = ['e', 'ed', 'es', 'ing', 'ation', 'ations', 'er', 'ers'];
const YSE_STEMS = 'anal paral catal breathal dial electrol hydrol';
const YSE_ENDINGS = ['e', 'ed', 'ing', 'er'];
const OUR_WORDS =
  'colour favour honour labour neighbour behaviour flavour humour rumour harbour odour vapour vigour armour endeavour parlour savour splendour tumour valour clamour candour rigour saviour fervour ardour demeanour rancour succour';
/**
 * Each word takes each ending without a check, so the table also holds forms such as “colourhood”.
 */
const OUR_ENDINGS = ['', 's', 'ed', 'ing', 'ful', 'fully', 'less', 'able', 'ably', 'ite', 'ites', 'hood', 'hoods', 'ist', 'ists', 'er', 'ers', 'y'];
const RE_WORDS = 'centre theatre fibre litre calibre sombre spectre lustre sabre meagre kilometre centimetre millimetre centilitre millilitre';
/**
 * The bare verb and its -s form are spelled alike on both sides, so buildEntries makes just the
 * forms with a doubled l.
 */
const L_VERBS =
  'travel cancel label model fuel level signal total counsel channel tunnel dial quarrel shovel snorkel grovel marvel equal pedal rival refuel unravel swivel yodel enamel libel funnel gravel initial';
/**
 * In these pair lists the UK form stands before the slash and the US form after it; swapping them
 * would turn every variety round.
 */
const SINGLE_L =
  'enrol/enroll enrols/enrolls enrolment/enrollment enrolments/enrollments fulfil/fulfill fulfils/fulfills fulfilment/fulfillment instalment/installment instalments/installments skilful/skillful skilfully/skillfully wilful/willful wilfully/willfully distil/distill distils/distills instil/instill instils/instills';
/**
 * The suffix of this list and the next tells which form Canada takes, as set in buildEntries.
 */
const IRREGULAR_UK =
  'counsellor/counselor counsellors/counselors marvellous/marvelous marvellously/marvelously jewellery/jewelry defence/defense defences/defenses offence/offense offences/offenses pretence/pretense pretences/pretenses catalogue/catalog catalogues/catalogs catalogued/cataloged cataloguing/cataloging analogue/analog analogues/analogs grey/gray greys/grays greyish/grayish greying/graying greyed/grayed mould/mold moulds/molds mouldy/moldy moulded/molded moulding/molding manoeuvre/maneuver manoeuvres/maneuvers manoeuvred/maneuvered manoeuvring/maneuvering pyjamas/pajamas acknowledgement/acknowledgment acknowledgements/acknowledgments plough/plow ploughs/plows ploughed/plowed ploughing/plowing moustache/mustache moustaches/mustaches woollen/woolen woolly/wooly doughnut/donut doughnuts/donuts';
const IRREGULAR_US =
  'aluminium/aluminum sceptic/skeptic sceptics/skeptics sceptical/skeptical sceptically/skeptically scepticism/skepticism cosy/cozy cosier/cozier cosiest/coziest judgement/judgment judgements/judgments ageing/aging paediatric/pediatric paediatrician/pediatrician oesophagus/esophagus anaesthetic/anesthetic anaesthetics/anesthetics haemorrhage/hemorrhage leukaemia/leukemia artefact/artifact artefacts/artifacts';
/**
 * No variety prefers either form here. The first one, in lower case, becomes the id of the group
 * and the family.
 */
const NEUTRAL =
  'OK/okay toward/towards afterward/afterwards focused/focussed focusing/focussing benefited/benefitted benefiting/benefitting adviser/advisor advisers/advisors despatch/dispatch despatched/dispatched spelled/spelt dreamed/dreamt leaped/leapt amid/amidst among/amongst while/whilst';

/**
 * Items must be parted by exactly one space; a second one would yield an empty stem and so a bare
 * “ise” entry.
 */
const list = (s: string) => s.split(' ');
/**
 * The cast doesn't check anything, so each item needs exactly one slash.
 */
const pairs = (s: string) => list(s).map((p) => p.split('/') as [string, string]);

function buildEntries(): Entry[] {
  const entries: Entry[] = [];
  const add = (uk: string, us: string, canada: 'uk' | 'us', oxfordIze: boolean, head: RegionalSpelling) =>
    entries.push({ regional: spelling(uk, us, canada, oxfordIze), head });
  for (const stem of list(ISE_STEMS)) {
    // One head serves all endings of the stem, which is what makes organise, organised and
    // organisation one family.
    const head = spelling(`${stem}ise`, `${stem}ize`, 'us', true);
    for (const end of ISE_ENDINGS) add(`${stem}is${end}`, `${stem}iz${end}`, 'us', true, head);
  }
  for (const stem of list(YSE_STEMS)) {
    const head = spelling(`${stem}yse`, `${stem}yze`, 'us', false);
    for (const end of YSE_ENDINGS) add(`${stem}ys${end}`, `${stem}yz${end}`, 'us', false, head);
  }
  for (const word of list(OUR_WORDS)) {
    // Cuts off “our”: “colour” leaves “col”, which gives “colours” and “colors”.
    const stem = word.slice(0, -3);
    const head = spelling(word, `${stem}or`, 'uk', false);
    for (const end of OUR_ENDINGS) add(`${stem}our${end}`, `${stem}or${end}`, 'uk', false, head);
  }
  for (const word of list(RE_WORDS)) {
    const stem = word.slice(0, -2);
    const head = spelling(word, `${stem}er`, 'uk', false);
    add(word, `${stem}er`, 'uk', false, head);
    add(`${word}s`, `${stem}ers`, 'uk', false, head);
    // The UK forms drop the final e of the word, so they are built from the stem: “cent” gives
    // “centred” and “centring” against “centered” and “centering”.
    add(`${stem}red`, `${stem}ered`, 'uk', false, head);
    add(`${stem}ring`, `${stem}ering`, 'uk', false, head);
  }
  for (const verb of list(L_VERBS)) {
    // The head is the past form because the plain verb has no second spelling. The family of
    // travel therefore has the id “travelled”, and familyForm returns “travelled” or “traveled”.
    const head = spelling(`${verb}led`, `${verb}ed`, 'uk', false);
    for (const end of ['ed', 'ing', 'er', 'ers']) add(`${verb}l${end}`, `${verb}${end}`, 'uk', false, head);
  }
  for (const [canada, source] of [['uk', SINGLE_L], ['uk', IRREGULAR_UK], ['us', IRREGULAR_US]] as const) {
    // Each pair is its own head, so a singular and its plural from these lists don't share a
    // family.
    for (const [uk, us] of pairs(source)) add(uk, us, canada, false, spelling(uk, us, canada, false));
  }
  return entries;
}

interface VariantIndex {
  regional: RegionalSpelling[];
  byWord: Map<string, VariantGroup>;
}

function buildIndex(): VariantIndex {
  const regionalEntries: RegionalSpelling[] = [];
  const byWord = new Map<string, VariantGroup>();
  const families = new Map<string, VariantFamily>();
  for (const entry of buildEntries()) {
    const { regional, head } = entry;
    // Comparing these two is enough, since the other varieties each take one of them.
    if (regional.uk === regional.us) continue;
    regionalEntries.push(regional);
    // The first entry with a head creates the family and later ones reuse that object, so families
    // can be compared by identity.
    let family = families.get(head.uk);
    if (family === undefined) {
      family = { id: head.uk, regional: head, forms: distinct(head) };
      families.set(head.uk, family);
    }
    const group: VariantGroup = { id: regional.uk, family, forms: distinct(regional), regional };
    // The first group to claim a spelling keeps it. The word lists must not overlap, or the later
    // group couldn't be found by that spelling.
    for (const form of group.forms) if (!byWord.has(form)) byWord.set(form, group);
  }
  // Neutral pairs come after the regional words, so a regional group would keep a spelling both
  // had.
  for (const pair of pairs(NEUTRAL)) {
    const id = pair[0].toLowerCase();
    const family: VariantFamily = { id, forms: pair };
    const group: VariantGroup = { id, family, forms: pair };
    // Keys are lowered because variantGroup looks up in lower case, while the forms keep their
    // capitals: “OK” is found under “ok”.
    for (const form of pair) if (!byWord.has(form.toLowerCase())) byWord.set(form.toLowerCase(), group);
  }
  return { regional: regionalEntries, byWord };
}

// Built at the first check rather than while the window starts.
let index: VariantIndex | null = null;
/**
 * The first lookup pays for the build and later ones get the same index, so a word's group stays
 * the same object for as long as the module is loaded.
 */
const variantIndex = (): VariantIndex => (index ??= buildIndex());

/** Every regional spelling with a difference between its varieties. */
export function regionalEntries(): readonly RegionalSpelling[] {
  return variantIndex().regional;
}

/** The groups by each of their spellings in lower case. */
export function variantsByWord(): ReadonlyMap<string, VariantGroup> {
  return variantIndex().byWord;
}

/** The group of a word with other accepted spellings, looked up in any letter case. */
export function variantGroup(word: string): VariantGroup | undefined {
  // Gives undefined for a word outside the table. The word must come without a possessive ending,
  // as nothing is stripped here.
  return variantIndex().byWord.get(word.toLowerCase());
}

/** The word's side in its group: "uk" or "us" for a regional group, the word itself for a neutral one. */
export function sideOf(group: VariantGroup, lower: string): string {
  // Expects a spelling of this group in lower case: whatever isn't the US form counts as “uk”. The
  // answer names a side, not a variety, so “organization” is “us” even in an Oxford text.
  if (group.regional) return lower === group.regional.us ? 'us' : 'uk';
  return lower;
}

/**
 * For a regional word the side is a variety name, so sideOf's “uk” and “us” fit too. For a neutral
 * one it is a spelling in lower case, matched to the listed form: “ok” gives “OK”. A side that
 * fits nothing comes back unchanged.
 */
function formIn(regional: RegionalSpelling | undefined, forms: readonly string[], side: string): string {
  if (regional) return (regional as Record<string, string>)[side] ?? side;
  return forms.find((f) => f.toLowerCase() === side) ?? side;
}

/** How the group's word is written on a side (any variety name, or a neutral spelling). */
export function formOn(group: VariantGroup, side: string): string {
  return formIn(group.regional, group.forms, side);
}

/** How the family's head word is written on a side. */
export function familyForm(family: VariantFamily, side: string): string {
  return formIn(family.regional, family.forms, side);
}
