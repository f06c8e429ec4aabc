// Phones draw every script of the app with their system fonts.

/** The font family the app's text takes for the current language; none on phones. */
export function useScriptFontFamily(): string | undefined {
  return undefined;
}

/** Fetches the font of `lang`'s script where the platform needs one: nothing to do on phones. */
export function showScriptFont(_lang: string): Promise<void> {
  return Promise.resolve();
}
