/** The browser's languages, its own first, as BCP 47 tags. */
export function phoneLanguageTags(): readonly string[] {
  return typeof navigator === 'undefined'
    ? []
    : navigator.languages.length > 0
      ? navigator.languages
      : [navigator.language];
}

/** The page says which language its texts are in, so screen readers and fonts pick the right one. */
export function markTextLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
