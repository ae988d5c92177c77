// The sandbox's own guard, ahead of every route: only loopback Host names (no DNS rebinding), no
// Origin but its own, and no call that the browser marks as coming from another site (no other web
// page can drive it from the same browser, even by a request that carries no Origin).
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "./http";

/** A loopback name, with or without a port: any other Host may be a rebound DNS name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?$/i.test(host);
}

/** The path of a request target, or "" when the target is not a path. */
export function pathOf(target: string): string {
  // Joined to a base rather than resolved against it, so "//name/x" stays a path.
  return target.startsWith("/") ? new URL("http://127.0.0.1" + target).pathname : "";
}

export function guard(ownPort: () => number) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    // Node keeps the first of several Host headers; a later foreign one must not slip past.
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === "host") hosts += 1;
    if (hosts > 1) throw new HttpError(400, "more than one Host header");
    const host = request.headers.host;
    if (!isLoopbackHost(host)) {
      throw new HttpError(421, `host "${host ?? ""}" is not a loopback name`);
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !ownOrigins(ownPort()).includes(origin)) {
      throw new HttpError(403, `origin "${origin}" is not this sandbox's own`);
    }
    const path = pathOf(request.url);
    if (path === "") throw new HttpError(400, "request target must be a path");
    const site = request.headers["sec-fetch-site"];
    if (site !== undefined && !ownSites.includes(site) && isCallPath(path)) {
      throw new HttpError(
        403,
        `a call from another site is refused (Sec-Fetch-Site "${site.slice(0, 40)}"): only the sandbox's own page may call ${path.split("/", 2).join("/")}/`,
      );
    }
  };
}

/**
 * What the browser says of a request from the sandbox's own page, or one a person made (a typed
 * address, a bookmark); any other value, another port of 127.0.0.1 ("same-site") included, is a
 * page of someone else's.
 */
const ownSites: readonly string[] = ["same-origin", "none"];

/** The platform's, the steering's and the speed test's paths; the pages and the lists are open. */
const callPrefixes = ["/device/", "/sandbox/", "/speedtest/"];

function isCallPath(path: string): boolean {
  return callPrefixes.some((prefix) => path.startsWith(prefix) || path + "/" === prefix);
}

function ownOrigins(port: number): string[] {
  const names = ["127.0.0.1", "localhost", "[::1]"];
  return names.flatMap((name) => [
    `http://${name}:${port}`,
    ...(port === 80 ? [`http://${name}`] : []),
  ]);
}
