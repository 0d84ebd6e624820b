// The texts the first bundle can show (a page whose code could not be fetched) without the
// catalogue, which comes with the screens' code: English until the language set-up puts its own in.
export const firstTexts = {
  loadFailed: 'This page could not be loaded. Check your connection and try again.',
  retry: 'Try again',
  back: 'Back',
  /** A message from outside the screens in the active language (the snack-bar's). */
  translate: (english: string): string => english,
  /** A failed request's text in the active language (its words are the platform's or the network layer's). */
  failedRequest: (english: string): string => english,
};
