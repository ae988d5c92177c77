// The tunnel service in the browser: requests go to the sandbox, stages come back as events on the
// page's one event connection.
import { Listeners, type ListenerHandle } from "../listeners";
import { PlatformError } from "../platformError";
import { stageFromWire } from "../rules/tunnelStages";
import type { TunnelEvents, TunnelNow, TunnelService } from "../tunnel";
import type { DeviceEvents } from "./deviceEvents";
import { requireDevice } from "./device";

export const stageEventName = "tunnel.stage";

export class WebTunnelService implements TunnelService {
  private readonly listeners = new Listeners<TunnelEvents>();
  private listening = false;
  /** The wire name last delivered: the stage the tunnel is in. */
  private last: string | null = null;
  /**
   * The number of the newest stage known, from an event or a `current` answer: the sandbox numbers
   * its stages, so that a stage told by both is told once, and an answer older than an event
   * does not undo it. A connection cut and made again may be to a sandbox started anew.
   */
  private newest = 0;

  constructor(private readonly events: DeviceEvents) {}

  async initialise(interfaceName: string): Promise<void> {
    await requireDevice("tunnel", "/device/tunnel/initialise", { name: interfaceName });
  }

  async start(serverAddress: string, config: string, applicationId: string): Promise<void> {
    const body = { server: serverAddress, config, application: applicationId };
    await requireDevice("tunnel", "/device/tunnel/start", body);
  }

  async stop(): Promise<void> {
    await requireDevice("tunnel", "/device/tunnel/stop", {});
  }

  async current(): Promise<TunnelNow> {
    const answer = await requireDevice("tunnel", "/device/tunnel/current", undefined, "GET");
    const now = tunnelNowOf(answer);
    const seq = typeof answer.seq === "number" ? answer.seq : 0;
    if (seq < this.newest && this.last !== null) {
      // A stage came on the event connection while the question was on its way: it is newer.
      return { stage: stageFromWire(this.last), config: now.config };
    }
    this.newest = seq;
    return now;
  }

  /** The stages are listened to on the page's event connection once somebody listens here. */
  addListener<E extends keyof TunnelEvents & string>(
    event: E,
    listener: (data: TunnelEvents[E]) => void,
  ): ListenerHandle {
    const handle = this.listeners.addListener(event, listener);
    this.listen();
    return handle;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.events.on(stageEventName, (data) => {
      const { wire, replay, seq } = stageEvent(data);
      // Told already, by an answer to `current` or, on every (re)connection, by the replay.
      if ((seq !== null && seq <= this.newest) || (replay && wire === this.last)) return;
      if (seq !== null) this.newest = seq;
      // The first thing the page hears is the stage the tunnel is in; a different one is a change.
      const current = replay && this.last === null;
      this.last = wire;
      this.listeners.emit("stage", { stage: stageFromWire(wire), current });
    });
    this.events.onReconnect(() => {
      this.newest = 0;
      this.listeners.emit("reconnected", {});
    });
  }
}

/**
 * The wire name inside one stage event, and whether it repeats the current stage for a new
 * connection; a malformed event is a fault of the service, in the open.
 */
export function stageEvent(data: string): { wire: string; replay: boolean; seq: number | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw malformed(`the stage stream sent an event that is not JSON: ${data.slice(0, 80)}`);
  }
  const event = parsed as { wire?: unknown; replay?: unknown; seq?: unknown } | null;
  if (typeof event?.wire !== "string") {
    throw malformed(`the stage stream sent an event without a wire name: ${data.slice(0, 80)}`);
  }
  const seq = typeof event.seq === "number" ? event.seq : null;
  return { wire: event.wire, replay: event.replay === true, seq };
}

/** The sandbox's answer to `current`: a wire name or null, and a text only beside a stage. */
export function tunnelNowOf(answer: Record<string, unknown>): TunnelNow {
  const { stage, config } = answer;
  if (
    (stage !== null && typeof stage !== "string") ||
    (config !== null && typeof config !== "string")
  ) {
    throw malformed(
      "the device service /device/tunnel/current answered without a stage and a text",
    );
  }
  return {
    stage: stage === null ? null : stageFromWire(stage),
    config: stage === null ? null : config,
  };
}

const malformed = (reason: string) => new PlatformError("tunnel", "malformed", reason);
