// The tunnel service in the browser: requests go to the sandbox, stages come back as server events.
import { stageFromWire } from "../rules/tunnelStages";
import type { StageListener, TunnelService } from "../tunnel";
import { TunnelError } from "../serviceError";
import { requireDevice } from "./device";

export class WebTunnelService implements TunnelService {
  private readonly listeners: StageListener[] = [];
  private stream: EventSource | undefined;
  /** The wire name last delivered: the current stage, which a new subscriber hears first. */
  private last: string | null = null;

  constructor(private readonly stagesPath = "/device/tunnel/stages") {}

  async initialise(interfaceName: string): Promise<void> {
    await requireDevice("/device/tunnel/initialise", { name: interfaceName }, TunnelError);
  }

  async start(serverAddress: string, config: string, applicationId: string): Promise<void> {
    await requireDevice(
      "/device/tunnel/start",
      { server: serverAddress, config, application: applicationId },
      TunnelError,
    );
  }

  async stop(): Promise<void> {
    await requireDevice("/device/tunnel/stop", {}, TunnelError);
  }

  onStage(listener: StageListener): () => void {
    this.listeners.push(listener);
    this.events();
    const current = this.last;
    // A new subscriber hears the current stage first, once the caller's own work is done.
    if (current !== null) queueMicrotask(() => this.deliver(current, [listener], true));
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /**
   * The page's one connection to the stage stream, opened only once somebody listens. It carries
   * the phone's network changes too: the page may hold only a few connections to the sandbox.
   */
  events(): EventSource {
    this.stream ??= this.openStream();
    return this.stream;
  }

  private openStream(): EventSource {
    const stream = new EventSource(this.stagesPath);
    stream.onmessage = (event: MessageEvent<string>) => {
      const { wire, replay } = stageEvent(event.data);
      // The stream repeats the current stage on every (re)connection: the page heard it already.
      if (replay && wire === this.last) return;
      // The first thing the page hears is the stage the tunnel is in; a different one is a change.
      const current = replay && this.last === null;
      this.last = wire;
      this.deliver(wire, [...this.listeners], current);
    };
    return stream;
  }

  /** Hands the stage to `listeners` that are still subscribed. */
  private deliver(wire: string, listeners: readonly StageListener[], current: boolean): void {
    const stage = stageFromWire(wire);
    let failure: { error: unknown } | undefined;
    // A copy was taken, so that a listener added or removed meanwhile does not shift the others.
    for (const listener of listeners) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener(stage, current);
      } catch (error) {
        failure ??= { error };
      }
    }
    // One listener's failure must not cost the others their stage; it still surfaces.
    if (failure) throw failure.error;
  }
}

/**
 * The wire name inside one stage event, and whether it repeats the current stage for a new
 * connection; a malformed event is a fault of the service, in the open.
 */
export function stageEvent(data: string): { wire: string; replay: boolean } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw new TunnelError(`the stage stream sent an event that is not JSON: ${data.slice(0, 80)}`);
  }
  const event = parsed as { wire?: unknown; replay?: unknown } | null;
  if (typeof event?.wire !== "string") {
    throw new TunnelError(
      `the stage stream sent an event without a wire name: ${data.slice(0, 80)}`,
    );
  }
  return { wire: event.wire, replay: event.replay === true };
}
