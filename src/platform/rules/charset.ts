// Which decoding a body's content type selects, shared by every implementation of the http
// service: UTF-8 or ASCII when the charset names them, Latin-1 in every other case.

export type BodyDecoding = "utf-8" | "ascii" | "latin1";

const utf8Labels = new Set([
  "utf-8",
  "utf8",
  "unicode-1-1-utf-8",
  "unicode11utf8",
  "unicode20utf8",
  "x-unicode20utf8",
  "csutf8",
]);

const asciiLabels = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso646-us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "ibm367",
  "cp367",
  "csascii",
]);

/** The decoding of a body sent with this content type, or with none (null). */
export function bodyDecoding(contentType: string | null): BodyDecoding {
  const charset = contentType === null ? undefined : charsetOf(contentType)?.toLowerCase();
  if (charset !== undefined && utf8Labels.has(charset)) return "utf-8";
  if (charset !== undefined && asciiLabels.has(charset)) return "ascii";
  return "latin1";
}

/** The first charset parameter of a media type, unquoted; undefined when there is none. */
export function charsetOf(contentType: string): string | undefined {
  let i = contentType.indexOf(";");
  while (i >= 0 && i < contentType.length) {
    const eq = contentType.indexOf("=", i + 1);
    const semi = contentType.indexOf(";", i + 1);
    if (eq < 0) return undefined;
    if (semi >= 0 && semi < eq) {
      i = semi;
      continue;
    }
    const name = contentType
      .slice(i + 1, eq)
      .trim()
      .toLowerCase();
    let value = "";
    let next = eq + 1;
    if (contentType[next] === '"') {
      for (next++; next < contentType.length && contentType[next] !== '"'; next++) {
        if (contentType[next] === "\\") next++;
        value += contentType[next] ?? "";
      }
      next = contentType.indexOf(";", next);
    } else {
      next = contentType.indexOf(";", eq);
      value = contentType.slice(eq + 1, next < 0 ? undefined : next).trim();
    }
    if (name === "charset") return value;
    i = next;
  }
  return undefined;
}
