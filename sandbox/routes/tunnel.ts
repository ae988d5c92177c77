// The tunnel service: initialise, start (checked by WireGuard's parser), stop, what it runs now, and
// the platform's event stream, which carries its stages.
import { Transform } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyRequest, RouteOptions } from "fastify";
import type { Faults } from "../faults";
import { expectString, HttpError, jsonObject } from "../http";
import type { SandboxState } from "../state";
import { ConfigParseError, parseConfig, type WgConfig } from "../wireguard";

export function tunnelRoutes(state: SandboxState): RouteOptions[] {
  const unavailable = (what: string, fault: keyof Faults, faults: Faults): HttpError =>
    new HttpError(503, `${what} unavailable (fault ${fault} is "${faults[fault]}")`);

  /** Holds a call open for its delay; a reset or the close meanwhile ends it with 503. */
  const hold = async (delayMs: number, what: string): Promise<void> => {
    if (delayMs === 0) return;
    try {
      await sleep(delayMs, undefined, { signal: state.heldCalls });
    } catch {
      throw new HttpError(
        503,
        `${what} cancelled: the sandbox was reset or closed while it was held`,
      );
    }
  };

  // The bytes of a start body as they arrive, so that one too large to read is still recorded.
  const received = new WeakMap<FastifyRequest, number>();

  return [
    {
      method: "POST",
      url: "/device/tunnel/initialise",
      handler: async (request) => {
        const name = expectString(jsonObject(request.body), "name");
        state.record.add("tunnel.initialise", name);
        if (state.faults.tunnelInitialise === "fail") {
          throw unavailable("tunnel initialise", "tunnelInitialise", state.faults);
        }
        return {};
      },
    },
    {
      method: "POST",
      url: "/device/tunnel/start",
      preParsing: async (request, _reply, payload) => {
        received.set(request, 0);
        const counted = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received.set(request, (received.get(request) ?? 0) + chunk.length);
            done(null, chunk);
          },
        });
        payload.on("error", (error) => counted.destroy(error));
        return payload.pipe(counted);
      },
      onError: async (request, _reply, error) => {
        if ((error as { code?: string }).code !== "FST_ERR_CTP_BODY_TOO_LARGE") return;
        const declared = Number(request.headers["content-length"]);
        const bytes = Number.isFinite(declared) ? declared : (received.get(request) ?? 0);
        state.record.add("tunnel.start", { refused: true, bytes });
      },
      handler: async (request) => {
        const body = jsonObject(request.body);
        const call = {
          server: expectString(body, "server"),
          config: expectString(body, "config"),
          application: expectString(body, "application"),
        };
        state.record.add("tunnel.start", call);
        // The call behaves as the faults said when it arrived; only its outcome waits.
        const faults = state.faults;
        await hold(faults.tunnelStartDelayMs, "tunnel start");
        if (faults.tunnelStart === "fail") throw unavailable("tunnel start", "tunnelStart", faults);
        let parsed: WgConfig;
        try {
          parsed = parseConfig(call.config);
        } catch (error) {
          if (error instanceof ConfigParseError) throw new HttpError(422, error.message);
          throw error;
        }
        state.dnsInUse.tunnelStarted(parsed.interface.dnsServers);
        state.running.accepted(call.config);
        const denied = faults.vpnPermission === "denied";
        // The first stage goes out on the next turn, after this answer.
        state.stages.reportSequence(
          denied ? ["prepare", "denied"] : ["prepare", "connecting", "connected"],
        );
        return {};
      },
    },
    {
      method: "POST",
      url: "/device/tunnel/stop",
      handler: async (request) => {
        jsonObject(request.body, {});
        state.record.countStop();
        const faults = state.faults;
        await hold(faults.tunnelStopDelayMs, "tunnel stop");
        if (faults.tunnelStop === "fail") throw unavailable("tunnel stop", "tunnelStop", faults);
        state.dnsInUse.tunnelStopped();
        state.stages.reportSequence(["disconnecting", "disconnected"]);
        return {};
      },
    },
    {
      method: "GET",
      url: "/device/tunnel/current",
      handler: async () => {
        const stage = state.record.stage;
        return { stage, config: state.running.configAt(stage), seq: state.stages.reported };
      },
    },
    // The page's one connection for every service's events; the second path is the name the
    // stream had while it carried only the stages, kept for the readers that still use it.
    ...["/device/events", "/device/tunnel/stages"].map((url): RouteOptions => ({
      method: "GET",
      url,
      handler: async (_request, reply) =>
        reply
          .type("text/event-stream; charset=utf-8")
          .header("Cache-Control", "no-store")
          .header("Connection", "keep-alive")
          .send(state.stages.subscribe()),
    })),
  ];
}
