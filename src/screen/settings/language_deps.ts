import { LanguageChoice } from '../../services/language_choice';

/** What the language section uses: the process's one language choice. */
export interface LanguageDeps {
  readonly choice: LanguageChoice;
}

/** The language section's dependencies. */
export function languageDeps(): LanguageDeps {
  return { choice: LanguageChoice.instance };
}
