/** "de_DE" → "de-DE": a content locale as the language tag of `lang` attributes. */
export function language_tag(locale: string): string {
  return locale.trim().replace(/_/g, '-');
}
