// The name generator's data: the word lists of the styles drawn from naming traditions, the
// sound tables of the invented styles and the surname parts of the social registers. The order
// of every list is part of the data: draws index into it, and chains are built in word order,
// so reordering changes the names a seed gives.

import type { RegisterName } from '../../shared/nameStyles';

/**
 * Words that teach a style's chains. buildChain lower-cases them and capitalise restores a capital
 * after each hyphen, so 'al-Hakim' can come out only as 'Al-Hakim'. A word listed twice would
 * count twice in the draws it feeds.
 */
export interface NameCorpus {
  /**
   * Comes first whenever corpusFor joins lists. An empty list here would make generateGiven return
   * null for a masculine request.
   */
  masculine: readonly string[];
  feminine: readonly string[];
  /**
   * A style without this list answers a neutral request with masculine and feminine words
   * together, 15 + 13 = 28 for gaelic. A style with it uses these words alone.
   */
  neutral?: readonly string[];
  /**
   * Shared by all genders and kept in a chain of its own, so surnames never mix letters with given
   * names.
   */
  surnames: readonly string[];
}

/** A sound and its whole-number weight; a coda may be the empty sound. */
export type WeightedSound = readonly [sound: string, weight: number];

/**
 * Sounds and limits for generatePhonotactic. The weighted sounds and the endings must be in lower
 * case, because tidyPhonemes drops capitals and digits from the finished word. The four weighted
 * lists must not be empty: weightedPick falls back on the last entry and would throw.
 */
export interface PhonotacticRules {
  /**
   * Starts each syllable and may be a vowel itself. Nucleus 'e', onset 'e' and nucleus 'e' meet as
   * 'eee', which tidyPhonemes cuts to 'ee'.
   */
  onsets: readonly WeightedSound[];
  /**
   * Follows every onset, so each syllable gets one of the vowel letters that isPronounceable
   * counts, y among them.
   */
  nuclei: readonly WeightedSound[];
  /**
   * Drawn only between syllables, never after the last, with chance 0.35 + complexity × 0.2. The
   * empty sound lowers this further: at complexity 0.5, elvish closes such a syllable 0.45 × 17/23
   * of the time, about one in three.
   */
  codas: readonly WeightedSound[];
  /**
   * Closes half of the words that took no gendered ending. The other half get nothing added, so no
   * empty sound is needed here.
   */
  finals: readonly WeightedSound[];
  /**
   * Picked with equal chances, unlike the weighted sounds, for three in four masculine attempts.
   * If absent or empty, a masculine request draws exactly as 'any' does.
   */
  masculineEndings?: readonly string[];
  feminineEndings?: readonly string[];
  /**
   * Joined to a suffix exactly as written, so the capital has to be here. If either surname list
   * is empty, generateSurname skips this route without spending a draw and builds a whole word.
   */
  surnamePrefixes: readonly string[];
  /**
   * May hold a hyphen and digits, since nothing strips them: 'Vex' + '-7' gives 'Vex-7'.
   */
  surnameSuffixes: readonly string[];
  /**
   * Not raised by complexity. With 1, a bare 'ba' can be built as a given name, but the default
   * shortest length of 3 rejects it and another attempt follows.
   */
  minSyllables: number;
  /**
   * Raised by complexity × 1.5, rounded, then capped at 5. At complexity 0.5 that adds round(0.75)
   * = 1, so 4 becomes 5; at complexity 1 it adds 2, and 6 is cut to 5.
   */
  maxSyllables: number;
}

/**
 * The two halves of one register's surnames, each picked with equal chances. A register can give
 * at most prefixes × suffixes different surnames, 8 × 8 = 64 for Nobility; after that it yields
 * only repeats, which generateNames drops.
 */
export interface SurnameParts {
  prefixes: readonly string[];
  /**
   * Written in lower case because it lands inside the word: 'Cut' + 'purse' gives 'Cutpurse'.
   */
  suffixes: readonly string[];
}

/**
 * Keyed by style id. Words mix only where they share a three-character context. In the slavic
 * masculine list 'mir' is followed by 'o' in Miroslav and by the end of four other names, so a
 * walk along 'Radomir' runs on towards 'Radomiroslav' one time in five, and is kept if 12 letters
 * are allowed.
 */
export const CORPORA: Readonly<Record<string, NameCorpus>> = {
  english: {
    masculine: ['William', 'Edward', 'Henry', 'Thomas', 'Richard', 'Walter', 'Arthur', 'Alfred', 'Edmund', 'Harold', 'Gilbert', 'Roger', 'Hugh', 'Ralph', 'Oswin', 'Godwin', 'Leofric', 'Aldwin', 'Wulfric', 'Cuthbert'],
    feminine: ['Eleanor', 'Matilda', 'Agnes', 'Cecily', 'Rowena', 'Edith', 'Alice', 'Margery', 'Isolde', 'Winifred', 'Aldith', 'Godiva', 'Hilda', 'Millicent', 'Rosamund', 'Elspeth', 'Maud', 'Beatrix'],
    neutral: ['Ash', 'Wren', 'Rowan', 'Sage', 'Merle', 'Vale', 'Linden'],
    surnames: ['Ashcombe', 'Blackwood', 'Thornbury', 'Whitfield', 'Harrowgate', 'Stanmore', 'Ellerby', 'Fairweather', 'Marchmont', 'Ravenscroft', 'Thistlewood', 'Hollybrook', 'Winterbourne', 'Aldermill', 'Greyholt', 'Penhallow', 'Stonebridge', 'Larkspur'],
  },
  gaelic: {
    masculine: ['Cormac', 'Fergus', 'Ronan', 'Declan', 'Eamon', 'Lorcan', 'Conall', 'Cathal', 'Diarmuid', 'Oisin', 'Ruairi', 'Tadhg', 'Niall', 'Brendan', 'Aengus'],
    feminine: ['Aoife', 'Niamh', 'Siobhan', 'Roisin', 'Maeve', 'Orla', 'Deirdre', 'Sorcha', 'Clodagh', 'Eithne', 'Grainne', 'Fionnuala', 'Aine'],
    surnames: ['Callaghan', 'Donnelly', 'Kavanagh', 'Mulcahy', 'Rafferty', 'Sheridan', 'Brennan', 'Lenihan', 'Doherty', 'Flanagan', 'Corrigan', 'Devlin'],
  },
  norse: {
    masculine: ['Bjorn', 'Sigurd', 'Halvard', 'Ragnar', 'Ivar', 'Torstein', 'Leifur', 'Eirik', 'Gunnar', 'Haakon', 'Sten', 'Ulf', 'Vidar', 'Arn', 'Hrolf'],
    feminine: ['Astrid', 'Sigrid', 'Ingrid', 'Freydis', 'Solveig', 'Thyra', 'Ragnhild', 'Gudrun', 'Helga', 'Signy', 'Runa', 'Alva'],
    surnames: ['Bjornsson', 'Haraldsen', 'Sigurdsdottir', 'Thorvaldsen', 'Eiriksson', 'Haakonsen', 'Ulfsson', 'Steinar', 'Nordvik', 'Fjeldstad'],
  },
  latin: {
    masculine: ['Marcus', 'Lucius', 'Gaius', 'Aurelius', 'Cassius', 'Tiberius', 'Quintus', 'Valerius', 'Septimus', 'Decimus', 'Flavius', 'Silvanus', 'Maximus'],
    feminine: ['Livia', 'Octavia', 'Aurelia', 'Cornelia', 'Valeria', 'Julia', 'Antonia', 'Claudia', 'Drusilla', 'Marcella', 'Vibia', 'Portia'],
    surnames: ['Vargas', 'Cassian', 'Aurelian', 'Severin', 'Marcellus', 'Valerian', 'Fabricius', 'Corvinus', 'Tullius', 'Drusus'],
  },
  slavic: {
    masculine: ['Bogdan', 'Miroslav', 'Radomir', 'Stanislav', 'Vladan', 'Zoran', 'Dragan', 'Borislav', 'Kazimir', 'Lubomir', 'Velimir'],
    feminine: ['Zora', 'Milena', 'Vesna', 'Dragana', 'Ljubica', 'Radmila', 'Snezana', 'Bojana', 'Jasna', 'Danica'],
    surnames: ['Kovalenko', 'Petrovic', 'Marinov', 'Zelenko', 'Novak', 'Dragomir', 'Vukovic', 'Stanek', 'Belov', 'Ostrovsky'],
  },
  arabic: {
    masculine: ['Tariq', 'Faisal', 'Rashid', 'Zahir', 'Nadir', 'Hakim', 'Bashir', 'Jamal', 'Kareem', 'Sadiq', 'Idris'],
    feminine: ['Layla', 'Amira', 'Zaina', 'Nadira', 'Samira', 'Rania', 'Yasmin', 'Farida', 'Halima', 'Sabira'],
    surnames: ['al-Hakim', 'al-Rashid', 'Nasser', 'Haddad', 'Mansour', 'Qadir', 'Shariff', 'Zahran', 'Bakri'],
  },
  japanese: {
    masculine: ['Haruki', 'Kenji', 'Takumi', 'Ryuu', 'Souta', 'Isamu', 'Kaito', 'Naoki', 'Yuuto', 'Shinji'],
    feminine: ['Aiko', 'Hanae', 'Mariko', 'Yuki', 'Sakura', 'Kaede', 'Rin', 'Nozomi', 'Chiyo', 'Emiko'],
    surnames: ['Takahashi', 'Nakamura', 'Kobayashi', 'Yamamoto', 'Watanabe', 'Fujiwara', 'Shimizu', 'Morikawa', 'Hayashi'],
  },
  westafrican: {
    masculine: ['Kwame', 'Kofi', 'Chidi', 'Obinna', 'Sekou', 'Amadou', 'Babatunde', 'Ekon', 'Jelani', 'Nnamdi'],
    feminine: ['Adaeze', 'Amara', 'Nia', 'Folasade', 'Chiamaka', 'Aminata', 'Zuri', 'Ifeoma', 'Thandiwe', 'Oyin'],
    surnames: ['Adeyemi', 'Okonkwo', 'Mensah', 'Diallo', 'Nwosu', 'Achebe', 'Boateng', 'Osei', 'Kamara'],
  },
  contemporary: {
    masculine: ['Ethan', 'Mason', 'Logan', 'Caleb', 'Owen', 'Nathan', 'Jonah', 'Silas', 'Elliot', 'Miles', 'Desmond', 'Theo'],
    feminine: ['Harper', 'Nora', 'Iris', 'Delia', 'Maya', 'June', 'Cleo', 'Tessa', 'Elena', 'Sloane', 'Marlowe'],
    neutral: ['Avery', 'Quinn', 'Rowan', 'Emerson', 'Reese', 'Sasha', 'Kai', 'Blair', 'Ellis', 'Remy'],
    surnames: ['Whitaker', 'Delgado', 'Okafor', 'Brennan', 'Castellanos', 'Nakashima', 'Sorensen', 'Ferreira', 'Blackburn', 'Mercer', 'Vandermeer', 'Achterberg'],
  },
};

/**
 * Read for styles whose engine is 'phonotactic'. A weight counts only against its own list's
 * total, so adding a sound makes the others rarer. The dystopian nuclei total 16: a draw of 0.5
 * rolls 8, 'a' takes 4 and 'e' takes 4, leaving 0, so 'e' is chosen.
 */
export const PHONOTACTICS: Readonly<Record<string, PhonotacticRules>> = {
  'high-fantasy': {
    onsets: [['a', 3], ['b', 2], ['c', 2], ['d', 3], ['e', 3], ['f', 2], ['g', 2], ['h', 2], ['k', 2], ['l', 4], ['m', 3], ['n', 3], ['r', 3], ['s', 3], ['t', 3], ['th', 3], ['v', 2], ['y', 1], ['br', 2], ['dr', 2], ['gl', 2], ['thr', 2], ['el', 3], ['ae', 2], ['il', 2]],
    nuclei: [['a', 5], ['e', 5], ['i', 4], ['o', 3], ['u', 2], ['ae', 3], ['ia', 2], ['io', 2], ['ei', 2], ['ea', 2], ['au', 1], ['y', 1]],
    codas: [['l', 4], ['n', 4], ['r', 4], ['s', 2], ['th', 3], ['nd', 2], ['ll', 2], ['rn', 2], ['ss', 1], ['m', 2], ['', 5]],
    finals: [['iel', 2], ['ion', 2], ['wen', 2], ['dor', 2], ['mir', 2], ['las', 2], ['ryn', 2], ['thas', 1], ['aeth', 1], ['on', 2], ['ar', 2], ['en', 2]],
    masculineEndings: ['or', 'ar', 'on', 'us', 'im', 'dor', 'mir'],
    feminineEndings: ['a', 'ia', 'wen', 'iel', 'eth', 'ys', 'ara'],
    surnamePrefixes: ['Ael', 'Bryn', 'Cael', 'Dorn', 'Eth', 'Gal', 'Hal', 'Mor', 'Sil', 'Thal', 'Vor'],
    surnameSuffixes: ['wood', 'hold', 'mere', 'crest', 'fell', 'vale', 'thorn', 'shade', 'brand', 'reach'],
    minSyllables: 2,
    maxSyllables: 4,
  },
  'dark-fantasy': {
    onsets: [['b', 3], ['d', 3], ['g', 3], ['gr', 3], ['k', 3], ['kr', 2], ['m', 2], ['n', 2], ['r', 3], ['s', 2], ['sk', 2], ['t', 2], ['th', 3], ['v', 3], ['z', 2], ['dr', 3], ['br', 2], ['vr', 2]],
    nuclei: [['a', 5], ['e', 3], ['o', 4], ['u', 4], ['au', 2], ['ae', 2], ['y', 2], ['i', 3]],
    codas: [['g', 3], ['k', 3], ['r', 4], ['rn', 3], ['sk', 2], ['th', 3], ['x', 2], ['gr', 2], ['', 3], ['m', 2], ['nn', 2]],
    finals: [['ok', 2], ['ash', 2], ['grim', 2], ['mor', 2], ['ux', 1], ['rakh', 1], ['oth', 2], ['ur', 2]],
    masculineEndings: ['ok', 'ur', 'ax', 'grim', 'mar'],
    feminineEndings: ['a', 'ka', 'ysh', 'ra', 'eth'],
    surnamePrefixes: ['Black', 'Grim', 'Ash', 'Bone', 'Dread', 'Iron', 'Night', 'Rot', 'Thorn'],
    surnameSuffixes: ['maw', 'fang', 'shroud', 'gate', 'hollow', 'blight', 'mire', 'grave'],
    minSyllables: 2,
    maxSyllables: 3,
  },
  elvish: {
    onsets: [['a', 3], ['ae', 2], ['c', 2], ['e', 3], ['f', 2], ['g', 2], ['gl', 2], ['l', 4], ['m', 3], ['n', 3], ['r', 2], ['s', 2], ['t', 2], ['th', 3], ['el', 3], ['il', 2], ['ar', 2]],
    nuclei: [['a', 4], ['e', 5], ['i', 5], ['ia', 3], ['ie', 3], ['ae', 3], ['o', 2], ['ei', 2]],
    codas: [['l', 5], ['n', 4], ['r', 3], ['th', 3], ['s', 2], ['', 6]],
    finals: [['iel', 3], ['wen', 3], ['las', 2], ['ren', 2], ['dil', 2], ['nor', 2], ['rian', 2]],
    masculineEndings: ['ion', 'dil', 'nor', 'las'],
    feminineEndings: ['iel', 'wen', 'ien', 'eth'],
    surnamePrefixes: ['Sil', 'Cel', 'Gal', 'Ael', 'Ith', 'Lor'],
    surnameSuffixes: ['thien', 'wing', 'star', 'leaf', 'song', 'dawn'],
    minSyllables: 2,
    maxSyllables: 4,
  },
  dwarvish: {
    onsets: [['b', 3], ['d', 3], ['dr', 3], ['g', 3], ['gr', 3], ['h', 2], ['k', 3], ['kh', 2], ['m', 2], ['n', 2], ['r', 2], ['t', 3], ['th', 3], ['br', 2], ['tr', 2]],
    nuclei: [['a', 5], ['o', 4], ['u', 4], ['i', 3], ['e', 2]],
    codas: [['n', 4], ['r', 4], ['m', 3], ['k', 3], ['g', 3], ['rn', 3], ['rd', 3], ['ld', 2], ['', 2]],
    finals: [['in', 3], ['ur', 3], ['ar', 2], ['orn', 2], ['grim', 2], ['dun', 2], ['ok', 2]],
    masculineEndings: ['in', 'ur', 'orn', 'grim'],
    feminineEndings: ['a', 'is', 'run', 'dis'],
    surnamePrefixes: ['Iron', 'Stone', 'Deep', 'Gold', 'Coal', 'Anvil', 'Forge', 'Grim'],
    surnameSuffixes: ['beard', 'hammer', 'forge', 'hand', 'shield', 'delve', 'helm', 'vein'],
    minSyllables: 1,
    maxSyllables: 3,
  },
  'science-fiction': {
    onsets: [['b', 2], ['d', 2], ['j', 2], ['k', 3], ['l', 2], ['m', 2], ['n', 2], ['q', 2], ['r', 2], ['s', 3], ['t', 3], ['v', 3], ['x', 2], ['z', 3], ['kr', 2], ['tr', 2], ['zh', 2], ['ch', 2]],
    nuclei: [['a', 4], ['e', 4], ['i', 4], ['o', 3], ['u', 3], ['ai', 2], ['ei', 2], ['ou', 1], ['y', 2]],
    codas: [['n', 4], ['r', 3], ['x', 3], ['s', 3], ['k', 3], ['l', 3], ['v', 2], ['z', 2], ['', 4]],
    finals: [['ex', 2], ['on', 2], ['ax', 2], ['is', 2], ['ur', 2], ['iq', 1], ['yn', 2], ['os', 2]],
    masculineEndings: ['ax', 'on', 'ur', 'ek'],
    feminineEndings: ['a', 'is', 'ya', 'ix'],
    surnamePrefixes: ['Vex', 'Kor', 'Zan', 'Tal', 'Rhen', 'Sol', 'Nyx', 'Dax'],
    surnameSuffixes: ['-7', 'ex', 'ir', 'ov', 'as', 'un', 'ai'],
    minSyllables: 2,
    maxSyllables: 3,
  },
  dystopian: {
    onsets: [['b', 2], ['c', 2], ['d', 2], ['f', 2], ['g', 2], ['h', 2], ['j', 2], ['k', 2], ['m', 2], ['n', 2], ['r', 2], ['s', 3], ['t', 2], ['v', 2], ['w', 2], ['z', 2]],
    nuclei: [['a', 4], ['e', 4], ['i', 3], ['o', 3], ['u', 2]],
    codas: [['n', 4], ['r', 3], ['s', 3], ['x', 2], ['t', 3], ['', 3]],
    finals: [['a', 2], ['o', 2], ['e', 2], ['is', 2], ['us', 2]],
    surnamePrefixes: ['Unit', 'Cadre', 'Sector', 'Ward'],
    surnameSuffixes: ['-9', '-14', 'son', 'ova', 'sen'],
    minSyllables: 1,
    maxSyllables: 3,
  },
};

/**
 * Serves styles of both engines: generateSurname uses a matching row three times in four and the
 * style's own surnames otherwise. The Record type demands a row for each RegisterName. Keys match
 * exactly, capitals and spaces included, and 'Any' has no row because it means no register.
 */
export const REGISTER_SURNAME_PARTS: Readonly<Record<RegisterName, SurnameParts>> = {
  Nobility: { prefixes: ['Ashen', 'Caster', 'Ravens', 'Winter', 'Gold', 'High', 'Marl', 'Pen'], suffixes: ['court', 'mont', 'burgh', 'ford', 'shire', 'grave', 'hall', 'crest'] },
  Merchant: { prefixes: ['Chand', 'Coop', 'Fletch', 'Mercer', 'Salt', 'Tally', 'Weav', 'Copper'], suffixes: ['er', 'wright', 'man', 'field', 'market', 'wharf', 'gate'] },
  'Working class': { prefixes: ['Ash', 'Clay', 'Field', 'Hedge', 'Mill', 'Stone', 'Thatch', 'Ford'], suffixes: ['er', 'man', 'son', 'wood', 'well', 'brook', 'row'] },
  Military: { prefixes: ['Iron', 'Shield', 'Spear', 'Steel', 'Vand', 'Marsh', 'Bul'], suffixes: ['guard', 'ward', 'strider', 'bane', 'march', 'helm', 'lance'] },
  Religious: { prefixes: ['Bene', 'Cler', 'Dev', 'Grace', 'Pil', 'Sanct', 'Vesper'], suffixes: ['well', 'grim', 'song', 'light', 'vow', 'bell', 'chant'] },
  Scholarly: { prefixes: ['Book', 'Nibbet', 'Ink', 'Vell', 'Cod', 'Lore', 'Glass'], suffixes: ['worth', 'ridge', 'mark', 'stone', 'binder', 'scribe'] },
  Criminal: { prefixes: ['Cut', 'Knuck', 'Shiv', 'Sly', 'Grift', 'Nick', 'Crow'], suffixes: ['pocket', 'purse', 'shade', 'alley', 'hand', 'dodge'] },
};

