// The built app from its dist folder: index.html for every path the app routes itself, caching
// that fits hashed assets, and gzip when the client takes it.
import { realpathSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { pathOf } from "../guard";
import { HttpError } from "../http";
import type { SandboxState } from "../state";

export const notBuiltText = "app not built: run npm run build";

/**
 * The app's files as a scope of their own, so that compression touches them and no platform answer
 * (a stream of stages or ping lines would be held back by it). `unrouted` refuses a request that
 * names a platform or test path no route took.
 */
export function appFiles(
  state: SandboxState,
  unrouted: (request: FastifyRequest) => void,
): FastifyPluginAsync {
  const root = resolve(state.folders.distDir);
  const assets = join(root, "assets") + sep;
  return async (scope) => {
    await scope.register(compress, {
      encodings: ["gzip"],
      threshold: 256,
      zlibOptions: { level: constants.Z_BEST_COMPRESSION },
      globalDecompression: false,
    });
    await scope.register(fastifyStatic, {
      root,
      serve: false,
      // The build writes a gzip of each asset beside it; only the page is compressed per request.
      preCompressed: true,
      // Built assets carry a content hash in their names; the page itself must be revalidated.
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header(
          "Cache-Control",
          path.startsWith(assets) ? "public, max-age=31536000, immutable" : "no-cache",
        );
        // RFC 9239's type for scripts; the mime table of @fastify/send still names the older one.
        if (/\.m?js$/.test(path)) reply.header("Content-Type", "text/javascript; charset=utf-8");
      },
    });
    scope.route({
      method: ["GET", "HEAD"],
      url: "/*",
      handler: async (request, reply) => {
        unrouted(request);
        if (!isFile(join(root, "index.html"))) {
          return reply
            .code(503)
            .type("text/html; charset=utf-8")
            .header("Cache-Control", "no-store")
            .send(notBuiltPage);
        }
        // Paths the app routes itself, and anything else not on disk, get the app's page.
        const file = fileOf(root, pathOf(request.url));
        const served = file !== null && isFile(file) ? relative(root, file) : "index.html";
        // The file chosen (its gzip, when there is one) must lie in the folder once links are
        // resolved: a link in the build's folder is not a way out of it.
        const onFile = (chosen: string) => {
          if (!isInside(realPath(root), realPath(chosen))) {
            throw new HttpError(404, `/${served} is a link out of the app's folder: not served`);
          }
        };
        return reply.sendFile(served, { onFile });
      },
    });
  };
}

/** The file a path names inside the dist folder, or null for anything that would leave it. */
function fileOf(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.split("/").some((part) => part.startsWith("."))) {
    return null;
  }
  const file = resolve(root, "." + decoded);
  return file.startsWith(root + sep) ? file : null;
}

/** The path with its links resolved, or null when it is not there (any more). */
function realPath(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

function isInside(folder: string | null, path: string | null): boolean {
  if (folder === null || path === null) return false;
  return path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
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
