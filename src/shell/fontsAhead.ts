// The web fonts that only other views draw with are loaded with those views' scripts: a view opened
// for the first time is then drawn in its own fonts at once, not in a stand-in font laid out again
// when its own has come over the network.

/** One Latin and one Persian letter: a face is loaded only for the letter ranges the app draws. */
const drawnLetters = "a\u0627";

/** Loads every face of the page's own font families for the letters the app draws. */
export function loadFontsAhead(): Promise<unknown> {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fonts === undefined) return Promise.resolve();
  const asked = new Set<string>();
  const loads: Array<Promise<unknown>> = [];
  for (const face of fonts) {
    const font = `${face.style} ${face.weight} 1em "${face.family.replace(/"/g, "")}"`;
    if (asked.has(font)) continue;
    asked.add(font);
    // A face that cannot be loaded leaves its text in the stand-in font, as it would on first use.
    loads.push(fonts.load(font, drawnLetters).catch(() => {}));
  }
  return Promise.all(loads);
}
