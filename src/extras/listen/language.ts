// The language an article on screen is read in: the content database it came from (Spanish
// "hls"/"lps", English "hlt"/"lpe"), else the language mode. Fact sheets are English only.

export type ReadingLanguage = 'en-US' | 'es-US';

const SPANISH_DBS = new Set(['hls', 'lps']);
const ENGLISH_DBS = new Set(['hlt', 'lpe']);

/** By the article's content database code, the language mode where the code says nothing. */
export function readingLanguage(dbId: string | undefined, spanishMode: boolean): ReadingLanguage {
  const code = (dbId ?? '').trim().toLowerCase();
  if (SPANISH_DBS.has(code)) return 'es-US';
  if (ENGLISH_DBS.has(code)) return 'en-US';
  return spanishMode ? 'es-US' : 'en-US';
}

/** The language's name in the app's (English) texts. */
export function languageName(lang: ReadingLanguage): string {
  return lang === 'es-US' ? 'Spanish' : 'English';
}
