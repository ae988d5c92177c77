// The sandbox: one local process standing in for the phone's platform services, the remote lists
// and the speed-test server, serving the built app beside them on one loopback origin.
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { applyFaults, defaultFaults, type Faults } from "./faults";
import {
  expectObject,
  expectString,
  HttpError,
  oneLine,
  readJson,
  refuseAndClose,
  sendError,
  sendJson,
} from "./http";
import { readListAnswer, sendListAnswer, type ListAnswer } from "./listFaults";
import { networkSummary } from "./network";
import { findProgram, maxSeriesRuns, pingAddress, runPing } from "./ping";
import { receiveUpload, streamDownload } from "./speedtest";
import { StaticFiles } from "./static";
import { ConfigParseError, parseConfig } from "./wireguard";

export interface SandboxOptions {
  /** 0 picks any free port; default 8080. */
  port?: number;
  distDir?: string;
  listsDir?: string;
  /** The PATH searched for `ping`, and given to it. */
  pathEnv?: string;
  log?: (line: string) => void;
  quiet?: boolean;
}

export interface Sandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface SandboxRecord {
  tunnel: {
    initialise: string[];
    start: { server: string; config: string; application: string }[];
    stop: number;
    stage: string | null;
  };
  ads: { initialise: string[]; prepare: string[]; isLoaded: string[]; show: string[] };
  links: string[];
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;
type Routes = Record<string, Partial<Record<string, Handler>>>;

const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "..");
const listNames = ["dns.json", "endr.json"] as const;
const apiPrefixes = ["/lists", "/speedtest", "/news", "/device", "/sandbox"];
const stageGapMs = 10;
const keepAliveMs = 15_000;

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const distDir = options.distDir ?? join(root, "dist");
  const listsDir = options.listsDir ?? process.env.LISTS_DIR ?? join(root, "sandbox", "lists");
  const pathEnv = options.pathEnv ?? process.env.PATH;
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const files = new StaticFiles(distDir);

  let record = emptyRecord();
  let faults = defaultFaults();
  const overrides = new Map<string, ListAnswer>();
  const loadedPlacements = new Set<string>();
  const pendingStages = new Set<NodeJS.Timeout>();
  const stageStreams = new Set<ServerResponse>();
  let port = 0;

  const report = (wire: string): void => {
    record.tunnel.stage = wire;
    const event = `data: ${JSON.stringify({ wire })}\n\n`;
    for (const stream of stageStreams) stream.write(event);
  };

  /** Reports the wire names a few ms apart; a later sequence or a reset cancels what is left. */
  const reportSequence = (wires: readonly string[]): void => {
    cancelStages();
    wires.forEach((wire, i) => {
      const timer = setTimeout(() => {
        pendingStages.delete(timer);
        report(wire);
      }, i * stageGapMs);
      pendingStages.add(timer);
    });
  };

  const cancelStages = (): void => {
    for (const timer of pendingStages) clearTimeout(timer);
    pendingStages.clear();
  };

  const unavailable = (what: string, fault: keyof Faults): HttpError =>
    new HttpError(503, `${what} unavailable (fault ${fault} is "${faults[fault]}")`);

  const adLoaded = (placementId: string): boolean =>
    loadedPlacements.has(placementId) && faults.adFill;

  /** The program and the checked arguments of a ping request. */
  const pingRequest = (body: Record<string, unknown>) => {
    const address = pingAddress(body.args);
    if (address === null) {
      throw new HttpError(
        400,
        'ping takes exactly ["-c", "1", address] with an IP address or host name',
      );
    }
    const program = findProgram("ping", pathEnv);
    if (program === null) throw new HttpError(503, "ping unavailable: no ping program on PATH");
    return { program, args: ["-c", "1", address] };
  };

  const jsonObject = async (req: IncomingMessage, empty?: object) =>
    expectObject(await readJson(req, empty), "the request body");

  const device: Routes = {
    "/device/tunnel/initialise": {
      POST: async (req, res) => {
        const name = expectString(await jsonObject(req), "name");
        record.tunnel.initialise.push(name);
        if (faults.tunnelInitialise === "fail")
          throw unavailable("tunnel initialise", "tunnelInitialise");
        sendJson(res, 200, {});
      },
    },
    "/device/tunnel/start": {
      POST: async (req, res) => {
        const body = await jsonObject(req);
        const call = {
          server: expectString(body, "server"),
          config: expectString(body, "config"),
          application: expectString(body, "application"),
        };
        record.tunnel.start.push(call);
        if (faults.tunnelStart === "fail") throw unavailable("tunnel start", "tunnelStart");
        try {
          parseConfig(call.config);
        } catch (error) {
          if (error instanceof ConfigParseError) throw new HttpError(422, error.message);
          throw error;
        }
        sendJson(res, 200, {});
        const denied = faults.vpnPermission === "denied";
        reportSequence(denied ? ["prepare", "denied"] : ["prepare", "connecting", "connected"]);
      },
    },
    "/device/tunnel/stop": {
      POST: async (req, res) => {
        await jsonObject(req, {});
        record.tunnel.stop += 1;
        if (faults.tunnelStop === "fail") throw unavailable("tunnel stop", "tunnelStop");
        sendJson(res, 200, {});
        reportSequence(["disconnecting", "disconnected"]);
      },
    },
    "/device/tunnel/stages": {
      GET: (req, res) => {
        res.writeHead(200, {
          "Content-Type": "text/event-stream; charset=utf-8",
          "Cache-Control": "no-store",
          Connection: "keep-alive",
        });
        // A short retry lets the page's EventSource find a restarted sandbox quickly.
        res.write("retry: 500\n\n");
        stageStreams.add(res);
        req.on("close", () => stageStreams.delete(res));
      },
    },
    "/device/ads/initialise": {
      POST: async (req, res) => {
        record.ads.initialise.push(expectString(await jsonObject(req), "appId"));
        sendJson(res, 200, {});
      },
    },
    "/device/ads/prepare": {
      POST: async (req, res) => {
        const placementId = expectString(await jsonObject(req), "placementId");
        record.ads.prepare.push(placementId);
        const filled = faults.adFill;
        if (filled) loadedPlacements.add(placementId);
        sendJson(res, 200, { filled });
      },
    },
    "/device/ads/isLoaded": {
      POST: async (req, res) => {
        const placementId = expectString(await jsonObject(req), "placementId");
        record.ads.isLoaded.push(placementId);
        sendJson(res, 200, { loaded: adLoaded(placementId) });
      },
    },
    "/device/ads/show": {
      POST: async (req, res) => {
        const placementId = expectString(await jsonObject(req), "placementId");
        record.ads.show.push(placementId);
        if (!adLoaded(placementId)) {
          throw new HttpError(409, `no ad loaded for placement ${placementId}`);
        }
        sendJson(res, 200, { durationMs: faults.adDurationMs });
      },
    },
    "/device/links": {
      POST: async (req, res) => {
        const url = expectString(await jsonObject(req), "url");
        record.links.push(url);
        sendJson(res, 200, { opened: isWebLink(url) });
      },
    },
    "/device/ping": {
      POST: async (req, res) => {
        const { program, args } = pingRequest(await jsonObject(req));
        let outcome;
        try {
          outcome = await runPing(program, args, pathEnv);
        } catch (error) {
          throw new HttpError(503, `ping unavailable: ${(error as Error).message}`);
        }
        sendJson(res, 200, outcome);
      },
    },
    // Runs one after the other, each starting when the previous one has ended; every outcome is
    // sent as a line of its own as soon as it is known, so a busy page does not space the runs out.
    "/device/ping/series": {
      POST: async (req, res) => {
        const body = await jsonObject(req);
        const { program, args } = pingRequest(body);
        const times = body.times;
        if (
          typeof times !== "number" ||
          !Number.isInteger(times) ||
          times < 1 ||
          times > maxSeriesRuns
        ) {
          throw new HttpError(400, `"times" must be a whole number from 1 to ${maxSeriesRuns}`);
        }
        res.writeHead(200, {
          "Content-Type": "application/x-ndjson; charset=utf-8",
          "Cache-Control": "no-store",
        });
        // A page that went away asks for no more runs.
        for (let run = 0; run < times && !res.destroyed; run++) {
          let line: object;
          try {
            line = await runPing(program, args, pathEnv);
          } catch (error) {
            line = { error: oneLine(`ping unavailable: ${(error as Error).message}`) };
          }
          if (!res.destroyed) res.write(JSON.stringify(line) + "\n");
        }
        res.end();
      },
    },
    "/device/network": {
      GET: (_req, res) => {
        if (faults.networkLookup === "fail") throw unavailable("address lookup", "networkLookup");
        sendJson(res, 200, networkSummary());
      },
    },
  };

  const sandbox: Routes = {
    "/sandbox/record": {
      GET: (_req, res) => sendJson(res, 200, record),
    },
    "/sandbox/faults": {
      GET: (_req, res) => sendJson(res, 200, faults),
      POST: async (req, res) => {
        faults = applyFaults(faults, await readJson(req));
        sendJson(res, 200, faults);
      },
    },
    "/sandbox/stage": {
      POST: async (req, res) => {
        const wire = expectString(await jsonObject(req), "wire");
        sendJson(res, 200, {});
        report(wire);
      },
    },
    "/sandbox/reset": {
      POST: async (req, res) => {
        await jsonObject(req, {});
        cancelStages();
        record = emptyRecord();
        faults = defaultFaults();
        overrides.clear();
        loadedPlacements.clear();
        sendJson(res, 200, {});
      },
    },
  };

  const lists: Routes = {};
  for (const name of listNames) {
    lists[`/lists/${name}`] = {
      GET: async (req, res) => {
        const override = overrides.get(name);
        if (override !== undefined) {
          await sendListAnswer(req, res, override);
          return;
        }
        let body: Buffer;
        try {
          body = await readFile(join(listsDir, name));
        } catch {
          throw new HttpError(404, `${name} not found in the lists folder`);
        }
        res.writeHead(200, {
          "Content-Type": "application/json; charset=utf-8",
          "Content-Length": String(body.length),
          "Cache-Control": "no-store",
        });
        res.end(body);
      },
    };
    sandbox[`/sandbox/lists/${name}`] = {
      PUT: async (req, res) => {
        overrides.set(name, readListAnswer(await jsonObject(req)));
        sendJson(res, 200, {});
      },
      DELETE: (_req, res) => {
        overrides.delete(name);
        sendJson(res, 200, {});
      },
    };
  }

  const speedtest: Routes = {
    "/speedtest/download": {
      GET: (_req, res) => streamDownload(res, faults.downloadBytes, faults.downloadRateMbps),
    },
    "/speedtest/upload": {
      POST: (req, res) => receiveUpload(req, res),
    },
    "/speedtest/ping": {
      GET: (_req, res) => {
        res.writeHead(204, { "Cache-Control": "no-store" });
        res.end();
      },
    },
  };

  const news: Routes = {
    "/news/telegram": { GET: (_req, res) => sendNewsPage(res, "Telegram") },
    "/news/instagram": { GET: (_req, res) => sendNewsPage(res, "Instagram") },
  };

  const routes: Routes = { ...device, ...sandbox, ...lists, ...speedtest, ...news };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? "";
    // Joined to a base rather than resolved against it, so "//name/x" stays a path.
    const path = target.startsWith("/") ? new URL("http://127.0.0.1" + target).pathname : "";
    let logged = !path.startsWith("/device/");
    const logOnce = () => {
      if (logged) return;
      logged = true;
      log(`device ${path.slice("/device/".length)} ${res.statusCode}`);
    };
    res.once("finish", logOnce);
    res.once("close", logOnce);
    res.setHeader("X-Content-Type-Options", "nosniff");

    if (!isLoopbackHost(req.headers.host)) {
      throw new HttpError(421, `host "${req.headers.host ?? ""}" is not a loopback name`);
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !ownOrigins(port).includes(origin)) {
      throw new HttpError(403, `origin "${origin}" is not this sandbox's own`);
    }
    if (path === "") throw new HttpError(400, "request target must be a path");

    const method = req.method ?? "GET";
    const route = routes[path];
    if (route !== undefined) {
      const handler =
        route[method] ?? (method === "HEAD" && path.startsWith("/lists/") ? route.GET : undefined);
      if (handler === undefined) {
        const allowed = Object.keys(route).join(", ");
        throw new HttpError(405, `${method} not allowed on ${path} (allowed: ${allowed})`, {
          Allow: allowed,
        });
      }
      if (path.startsWith("/speedtest/") && faults.speedTest === "fail") {
        throw unavailable("speed test", "speedTest");
      }
      await handler(req, res);
      // A stream is logged when it opens; every other answer once it is complete.
      if (path === "/device/tunnel/stages") logOnce();
      return;
    }
    if (apiPrefixes.some((p) => path === p || path.startsWith(p + "/"))) {
      throw new HttpError(404, `no route ${method} ${path}`);
    }
    if (method !== "GET" && method !== "HEAD") {
      throw new HttpError(405, `${method} not allowed on ${path} (allowed: GET, HEAD)`, {
        Allow: "GET, HEAD",
      });
    }
    files.serve(req, res, path);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      const refusal =
        error instanceof HttpError
          ? error
          : new HttpError(500, `sandbox failure: ${String((error as Error)?.message ?? error)}`);
      if (refusal.status === 500) log(`sandbox error ${req.method} ${req.url}: ${refusal.message}`);
      if (res.headersSent) {
        res.destroy();
      } else if (req.complete) {
        sendError(res, refusal);
      } else {
        // The body was not read to its end: answer, then close instead of draining it.
        refuseAndClose(req, res, refusal);
      }
    });
  });

  const keepAlive = setInterval(() => {
    for (const stream of stageStreams) stream.write(": keep-alive\n\n");
  }, keepAliveMs);
  keepAlive.unref();

  await new Promise<void>((resolvePromise, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 8080, "127.0.0.1", () => {
      server.off("error", reject);
      resolvePromise();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolvePromise) => {
        clearInterval(keepAlive);
        cancelStages();
        for (const stream of stageStreams) stream.end();
        stageStreams.clear();
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}

function emptyRecord(): SandboxRecord {
  return {
    tunnel: { initialise: [], start: [], stop: 0, stage: null },
    ads: { initialise: [], prepare: [], isLoaded: [], show: [] },
    links: [],
  };
}

/** A loopback name, with or without a port: any other Host may be a rebound DNS name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && /^(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?$/i.test(host);
}

function ownOrigins(port: number): string[] {
  const names = ["127.0.0.1", "localhost", "[::1]"];
  return names.flatMap((name) => [
    `http://${name}:${port}`,
    ...(port === 80 ? [`http://${name}`] : []),
  ]);
}

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function sendNewsPage(res: ServerResponse, network: string): void {
  const page = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>ZurivOZO on ${network}</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>ZurivOZO on ${network}</h1>
<p>A local stand-in for the ${network} page: news of the app would be here.</p>
</body>
</html>
`;
  const body = Buffer.from(page, "utf8");
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(body.length),
  });
  res.end(body);
}
