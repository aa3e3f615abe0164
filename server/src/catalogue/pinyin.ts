/**
 * Pinyin keys of the catalogue's names, so that "benchi", "bc" or "bcs" find 奔驰 and 奔驰S级. The
 * dictionary (about a megabyte) is loaded the first time the model names are read, not at start.
 */

type Spell = (text: string) => string[];

let loading: Promise<Spell> | null = null;
/** Names already spelled: the catalogue's names are few and change rarely. */
const spelled = new Map<string, string[]>();
const SPELLED_KEPT = 20_000;

/** The syllables of a text, lower-cased, without tones; a run of Latin letters and digits is one syllable. */
export function speller(): Promise<Spell> {
  loading ??= import('pinyin-pro').then(({ pinyin }) => (text: string) => {
    const known = spelled.get(text);
    if (known) return known;
    const syllables = pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive' })
      .map((syllable) => syllable.toLowerCase().replace(/[^a-z0-9]/g, ''))
      .filter((syllable) => syllable !== '');
    if (spelled.size >= SPELLED_KEPT) spelled.clear();
    spelled.set(text, syllables);
    return syllables;
  });
  return loading;
}

/** Only letters and digits are read as pinyin, and one letter alone is too little to go by. */
export const PINYIN_TERM = /^[a-z0-9]{2,}$/;

/**
 * Whether the letters spell the first syllables, each syllable written whole or by its first letters
 * ("benchi", "bc", "benc", "bchi" all spell 奔驰); the last syllable used may be cut short.
 */
export function spells(letters: string, syllables: readonly string[]): boolean {
  // Each (letter, syllable) position is tried once, however many ways lead to it.
  const failed = new Set<number>();
  const from = (i: number, at: number): boolean => {
    if (i === letters.length) return true;
    if (at === syllables.length || failed.has(i * 64 + at)) return false;
    const syllable = syllables[at];
    for (let k = Math.min(syllable.length, letters.length - i); k >= 1; k--) {
      if (letters.startsWith(syllable.slice(0, k), i) && from(i + k, at + 1)) return true;
    }
    failed.add(i * 64 + at);
    return false;
  };
  return syllables.length < 64 && from(0, 0);
}
