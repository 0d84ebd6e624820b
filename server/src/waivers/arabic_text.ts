// Names in Arabic script on the signed PDF: the shared Arabic line layout of the printed pages.
export {
  arabicFontBytes,
  hasArabic,
  isolated,
  plainLetters,
  type Run,
  visualRuns,
} from '../pages/arabic_text.js';
