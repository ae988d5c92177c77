// What a page of the sandbox may load and who may frame it. The build notes the hash of each
// inline script of the app's page beside it; the sandbox reads them back, so that those scripts
// run and nothing else inline does.
import { createHash } from "node:crypto";
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The file the build writes beside index.html: the `sha256-` sources of its inline scripts. */
export const pageHashesFile = "inline-scripts.json";

/** The `'sha256-…'` source of each inline script of an HTML page, in order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    // A script with a source is allowed by its origin, whatever text it holds.
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/** Writes the hashes of the built page's inline scripts into its folder. */
export function writePageHashes(outDir: string): void {
  const page = readFileSync(join(outDir, "index.html"), "utf8");
  writeFileSync(
    join(outDir, pageHashesFile),
    JSON.stringify({ scriptSrc: inlineScriptHashes(page) }) + "\n",
  );
}

/**
 * The inline scripts a build in `distDir` allows, read again whenever the file changes (a build
 * made while the sandbox runs); none when there is no build or its file is unreadable.
 */
export function pageHashes(distDir: string): () => string[] {
  const file = join(distDir, pageHashesFile);
  let seen = "";
  let hashes: string[] = [];
  return () => {
    let stamp: string;
    try {
      const { mtimeMs, size } = statSync(file);
      stamp = `${mtimeMs}:${size}`;
    } catch {
      return [];
    }
    if (stamp !== seen) {
      seen = stamp;
      hashes = readHashes(file);
    }
    return hashes;
  };
}

function readHashes(file: string): string[] {
  try {
    const { scriptSrc } = JSON.parse(readFileSync(file, "utf8")) as { scriptSrc?: unknown };
    if (!Array.isArray(scriptSrc)) return [];
    return scriptSrc.filter(
      (item): item is string =>
        typeof item === "string" && /^'sha256-[A-Za-z0-9+/]{43}='$/.test(item),
    );
  } catch {
    return [];
  }
}

/**
 * The policy of every answer: everything from the sandbox's own origin only, no inline script but
 * the build's own, no framing by anyone. Style attributes stay allowed, as the prerendered page
 * carries them; a plain-http loopback page asks for no upgrade to https.
 */
export function pageDirectives(scripts: () => string[]) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: [() => ["'self'", ...scripts()].join(" ")],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'"],
    fontSrc: ["'self'"],
    connectSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
