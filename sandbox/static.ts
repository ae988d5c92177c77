// Serves the built app from its dist folder: the right content types, gzip when the client takes
// it (compressed once per file version), and index.html for every path the app routes itself.
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { constants, gzipSync } from "node:zlib";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".eot": "application/vnd.ms-fontobject",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

// Formats that are compressed already gain nothing from gzip.
const precompressed = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".woff", ".woff2"]);

interface CachedFile {
  mtimeMs: number;
  size: number;
  raw: Buffer;
  gzip: Buffer | null;
}

export const notBuiltText = "app not built: run npm run build";

export class StaticFiles {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();

  constructor(distDir: string) {
    this.root = resolve(distDir);
  }

  /** Answers a GET or HEAD for `pathname` (already known not to be an API path). */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const index = join(this.root, "index.html");
    if (!isFile(index)) {
      sendText(res, 503, "text/html; charset=utf-8", notBuiltPage, req.method === "HEAD");
      return;
    }
    let file = this.resolveFile(pathname);
    // Paths the app routes itself, and anything else not on disk, get the app's page.
    if (file === null || !isFile(file)) file = index;
    const entry = this.load(file);
    const gzip = acceptsGzip(req.headers["accept-encoding"]) ? entry.gzip : null;
    const body = gzip ?? entry.raw;
    const ext = extname(file).toLowerCase();
    res.writeHead(200, {
      "Content-Type": contentTypes[ext] ?? "application/octet-stream",
      "Content-Length": String(body.length),
      // Built assets carry a content hash in their names; the page itself must be revalidated.
      "Cache-Control": file.startsWith(join(this.root, "assets") + sep)
        ? "public, max-age=31536000, immutable"
        : "no-cache",
      Vary: "Accept-Encoding",
      ...(gzip !== null ? { "Content-Encoding": "gzip" } : {}),
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  /** The file a path names inside the dist folder, or null for anything that would leave it. */
  private resolveFile(pathname: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes("\0") || decoded.split("/").some((part) => part.startsWith("."))) {
      return null;
    }
    const file = resolve(this.root, "." + decoded);
    return file.startsWith(this.root + sep) ? file : null;
  }

  private load(file: string): CachedFile {
    const stat = statSync(file);
    const cached = this.cache.get(file);
    if (cached !== undefined && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) {
      return cached;
    }
    const raw = readFileSync(file);
    const compressible = !precompressed.has(extname(file).toLowerCase()) && raw.length > 256;
    const gzip = compressible ? gzipSync(raw, { level: constants.Z_BEST_COMPRESSION }) : null;
    const entry = { mtimeMs: stat.mtimeMs, size: stat.size, raw, gzip };
    this.cache.set(file, entry);
    return entry;
  }
}

/** Whether an Accept-Encoding header admits gzip (named, or by "*", with a weight above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding === "") continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(coding.trim(), q ? Number(q[1]) : 1);
  }
  const weight = weights.get("gzip") ?? weights.get("x-gzip") ?? weights.get("*") ?? 0;
  return weight > 0;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  text: string,
  headOnly: boolean,
): void {
  const body = Buffer.from(text, "utf8");
  res.writeHead(status, {
    "Content-Type": contentType,
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  res.end(headOnly ? undefined : body);
}

const notBuiltPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>ZurivOZO sandbox</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>ZurivOZO sandbox</h1>
<p>${notBuiltText}</p>
</body>
</html>
`;
