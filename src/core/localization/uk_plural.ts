const ukrainian = new Intl.PluralRules('uk');

/** The Ukrainian form for a count of things: 1, 21 → one; 2–4, 22–24 → few; 0, 5–20, 25 → many. */
export type UkForms = { readonly one: string; readonly few: string; readonly many: string };

/** The form of `forms` that Ukrainian uses after `count`. */
export function ukPlural(count: number, forms: UkForms): string {
  switch (ukrainian.select(count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few;
    default:
      return forms.many;
  }
}
