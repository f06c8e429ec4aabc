/** The letter in a person's round badge: the first of the text, capitalised, else the fallback. */
export function initialOf(text: string | null | undefined, fallback = 'U'): string {
  const [first] = Array.from((text ?? '').trim());
  return first ? first.toUpperCase() : fallback;
}
