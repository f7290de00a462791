/** The browser's languages, its own first, as BCP 47 tags. */
export function phoneLanguageTags(): readonly string[] {
  return typeof navigator === 'undefined'
    ? []
    : navigator.languages.length > 0
      ? navigator.languages
      : [navigator.language];
}
