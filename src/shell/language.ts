// The language of a text the app shows, for the `lang` of its element: the page is English, and
// a Persian text says so, so that a screen reader reads it with a Persian voice.

// A letter of the Arabic script; a lone Arabic comma in an English line does not make it Persian.
const arabicLetter = /(?=\p{Script=Arabic})\p{L}/u;

/** "fa" for a text with Persian words in it, else undefined: the element keeps the page's. */
export function languageOf(text: string): "fa" | undefined {
  return arabicLetter.test(text) ? "fa" : undefined;
}
