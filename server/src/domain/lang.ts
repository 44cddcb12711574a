// The language of an answer: the "lang" query when it names one we speak, else the
// Accept-Language header, else English.
export type Lang = 'en' | 'ms';

/** A text in both languages. */
export interface Bilingual {
  en: string;
  ms: string;
}

export function bi(en: string, ms: string): Bilingual {
  return { en, ms };
}

function spoken(tag: string): Lang | undefined {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
  return primary === 'ms' || primary === 'en' ? primary : undefined;
}

export function pickLang(query: unknown, acceptLanguage: string | undefined): Lang {
  if (typeof query === 'string') {
    const fromQuery = spoken(query);
    if (fromQuery) return fromQuery;
  }
  if (acceptLanguage) {
    const ranked = acceptLanguage
      .split(',')
      .map((part) => {
        const [tag = '', ...params] = part.split(';');
        const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
        const weight = q === undefined ? 1 : Number(q.slice(2));
        return { lang: spoken(tag), weight: Number.isFinite(weight) ? weight : 0 };
      })
      .filter((e): e is { lang: Lang; weight: number } => e.lang !== undefined && e.weight > 0)
      .sort((a, b) => b.weight - a.weight);
    if (ranked[0]) return ranked[0].lang;
  }
  return 'en';
}
