// A change of language: stored in "locale", then the app starts again in it, so no screen has to
// redraw in another language while it is shown.
import { Themes } from '../helper/themes';
import { activeLanguage, type Language, savedLocales } from './i18n';

/** The other language's name, written in that language, as the switches show it. */
export const languageNames: Readonly<Record<Language, string>> = { en: 'English', ar: 'العربية' };

/** Stores `language` and starts the app again; false when it could not be stored (nothing changes then). */
export async function switchLanguage(
  language: Language,
  restart: () => void = () => window.location.reload(),
): Promise<boolean> {
  if (language === activeLanguage()) return true;
  if (!(await Themes.setLanguage(savedLocales[language]))) return false;
  restart();
  return true;
}
