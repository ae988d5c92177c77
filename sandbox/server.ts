// The sandbox: one local process standing in for the phone's platform services, the remote lists
// and the speed-test server, serving the built app beside them on one loopback origin. Each
// service's routes live in routes/; this module composes them and holds the framework's settings.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import helmet from "@fastify/helmet";
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from "fastify";
import { connectionCap, openFileLimit, reservedFiles } from "./fileLimit";
import { guard, pathOf } from "./guard";
import { HttpError, jsonBodyLimit, oneLine } from "./http";
import { pageDirectives, pageHashes } from "./pagePolicy";
import { ResolverStandIns } from "./resolvers";
import { addressRoutes } from "./routes/address";
import { adsRoutes } from "./routes/ads";
import { appFiles } from "./routes/app";
import { dnsInUseRoutes } from "./routes/dnsInUse";
import { linksRoutes } from "./routes/links";
import { listsRoutes } from "./routes/lists";
import { newsRoutes } from "./routes/news";
import { pingRoutes } from "./routes/ping";
import { resolverTimingRoutes } from "./routes/resolverTiming";
import { speedTestRoutes } from "./routes/speedtest";
import { steeringRoutes } from "./routes/steering";
import { tunnelRoutes } from "./routes/tunnel";
import { SandboxState } from "./state";

export { isLoopbackHost } from "./guard";
export type { RefusedStart, SandboxRecord, StartCall } from "./record";

export interface SandboxOptions {
  /** 0 picks any free port; default 8080. */
  port?: number;
  distDir?: string;
  listsDir?: string;
  /** The PATH searched for `ping`, and given to it. */
  pathEnv?: string;
  /**
   * Where what goes wrong is told (a failure of the sandbox's own, a stage subscriber dropped),
   * and each platform request with `logRequests`; the console by default.
   */
  log?: (line: string) => void;
  quiet?: boolean;
  /** A line in the log for every platform request (`SANDBOX_LOG_REQUESTS=1` for `npm start`). */
  logRequests?: boolean;
  /** `ping` runs for any address, not only loopback ones (`SANDBOX_PING_ANY=1` for `npm start`). */
  pingAnyAddress?: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  /** The UDP port of the resolver stand-ins: 53 where the sandbox may bind it, else a free one. */
  resolverPort: number;
  close(): Promise<void>;
}

/** How long a request's headers and body may take to arrive; answers may take as long as they need. */
export const incomingTimeoutMs = 30_000;

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const apiPrefixes = ["/lists", "/speedtest", "/news", "/device", "/sandbox"];

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const folders = {
    distDir: options.distDir ?? join(root, "dist"),
    listsDir: options.listsDir ?? process.env.LISTS_DIR ?? join(root, "sandbox", "lists"),
    pathEnv: options.pathEnv ?? process.env.PATH,
  };
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const resolvers = await ResolverStandIns.start();
  const state = new SandboxState(folders, resolvers, log);

  const lastExchanges = new WeakMap<Socket, Exchange>();
  const app = Fastify({
    bodyLimit: jsonBodyLimit,
    // HEAD is answered where it was asked for (the lists and the app's files), not on every GET.
    exposeHeadRoutes: false,
    forceCloseConnections: true,
    requestTimeout: incomingTimeoutMs,
    http: {
      headersTimeout: incomingTimeoutMs,
      // The guard answers a missing Host with its own reason.
      requireHostHeader: false,
      // So that a stalled request is cut close to its time rather than up to 30 s late.
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: (error, socket) => refuseOnSocket(error, socket, lastExchanges.get(socket)),
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: oneLine(error.message) });
    },
  });

  // Every body is read as bytes up to its limit; each route reads it as the service expects.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  // Ahead of every other hook, so that a refusal carries the headers too. Not helmet's defaults:
  // they would upgrade a plain-http loopback page's requests to https and let the page be framed
  // by its own origin, and a strict transport header means nothing over plain http.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pageDirectives(pageHashes(folders.distDir)),
    },
    xFrameOptions: { action: "deny" },
    strictTransportSecurity: false,
  });
  const ownPort = () => state.port;
  app.addHook("onRequest", guard(ownPort));
  // When asked for, one line per platform request; a stream is logged as it opens.
  if (options.logRequests === true) {
    app.addHook("onSend", async (request, reply, payload) => {
      const path = pathOf(request.url);
      if (path.startsWith("/device/"))
        log(`device ${path.slice("/device/".length)} ${reply.statusCode}`);
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = refusalOf(error, request);
    // The request's own stream ends destroyed once read; only its connection tells a client gone.
    const clientGone = reply.raw.destroyed || request.raw.socket.destroyed;
    if (refusal.status >= 500 && !(error instanceof HttpError) && !clientGone) {
      log(`sandbox error ${request.method} ${request.url}: ${refusal.message}`);
    }
    if (clientGone) return;
    if (reply.raw.headersSent) {
      reply.raw.destroy();
      return;
    }
    // A body not read to its end is not drained: the answer closes the connection instead.
    const close: Record<string, string> = request.raw.complete ? {} : { Connection: "close" };
    void reply
      .code(refusal.status)
      .headers({ ...refusal.headers, ...close, "Cache-Control": "no-store" })
      .type("application/json; charset=utf-8")
      .send({ error: oneLine(refusal.message) });
  });

  const routes: RouteOptions[] = [
    ...tunnelRoutes(state),
    ...adsRoutes(state),
    ...linksRoutes(state),
    ...pingRoutes(state, options.pingAnyAddress === true),
    ...addressRoutes(state),
    ...resolverTimingRoutes(state),
    ...dnsInUseRoutes(state),
    ...listsRoutes(state),
    ...speedTestRoutes(state),
    ...newsRoutes(),
    ...steeringRoutes(state),
  ];
  const allowed = new Map<string, string[]>();
  for (const route of routes) {
    app.route(route);
    allowed.set(route.url, [...(allowed.get(route.url) ?? []), ...[route.method].flat()]);
  }

  /** Refuses a request no route took when it names a platform or test path, or a wrong method. */
  const unrouted = (request: FastifyRequest): void => {
    const path = pathOf(request.url);
    const method = request.method;
    const methods = allowed.get(path);
    if (methods !== undefined) {
      const allow = methods.join(", ");
      throw new HttpError(405, `${method} not allowed on ${path} (allowed: ${allow})`, {
        Allow: allow,
      });
    }
    if (apiPrefixes.some((prefix) => path === prefix || path.startsWith(prefix + "/"))) {
      throw new HttpError(404, `no route ${method} ${path}`);
    }
    if (method !== "GET" && method !== "HEAD") {
      throw new HttpError(405, `${method} not allowed on ${path} (allowed: GET, HEAD)`, {
        Allow: "GET, HEAD",
      });
    }
  };
  await app.register(appFiles(state, unrouted));
  app.setNotFoundHandler(async (request) => {
    unrouted(request);
    throw new HttpError(404, `no route ${request.method} ${pathOf(request.url)}`);
  });

  // Past the cap a connection is closed as soon as it is taken, and the process keeps its files.
  const fileLimit = openFileLimit();
  const cap = connectionCap(fileLimit);
  if (cap !== null) {
    app.server.maxConnections = cap;
    app.server.once("drop", () =>
      log(
        `connections: at the cap of ${cap} (the open-file limit ${fileLimit} less ${reservedFiles}); more are refused until some close`,
      ),
    );
  }

  try {
    await app.listen({ port: options.port ?? 8080, host: "127.0.0.1" });
  } catch (error) {
    await state.close();
    throw error;
  }
  state.port = (app.server.address() as AddressInfo).port;
  app.server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    lastExchanges.set(request.socket, { request, response });
  });

  return {
    url: `http://127.0.0.1:${state.port}`,
    port: state.port,
    resolverPort: resolvers.port,
    close: async () => {
      await state.close();
      await app.close();
    },
  };
}

/** The status and reason a failed request is answered with. */
function refusalOf(error: FastifyError, request: FastifyRequest): HttpError {
  if (error instanceof HttpError) return error;
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return new HttpError(413, `request body larger than ${request.routeOptions.bodyLimit} bytes`);
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return new HttpError(400, "request body does not match its Content-Length");
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500)
    return new HttpError(status, error.message);
  return new HttpError(500, `sandbox failure: ${error.message}`);
}

/** The last request a connection brought, and its answer. */
interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
}

/**
 * A request that never reached a route (too slow, malformed) is answered on its socket, unless
 * the failure is that of a request already answered: one whose body had not all arrived when its
 * answer went out (a GET with a body the route does not read) and then stalled or went wrong.
 */
function refuseOnSocket(
  error: NodeJS.ErrnoException,
  socket: Socket,
  last: Exchange | undefined,
): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (last !== undefined && !last.request.complete && last.response.headersSent) {
    socket.destroy(error);
    return;
  }
  const [status, text, reason] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "Request Timeout", `request not received within ${incomingTimeoutMs / 1000} s`]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "Request Header Fields Too Large", "request headers too large"]
        : [400, "Bad Request", `malformed request (${error.code ?? "unreadable"})`];
  const body = JSON.stringify({ error: reason });
  // An answer already begun on this connection cannot be followed by another.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && inFlight?.headersSent !== true) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
