// The tunnel service: one WireGuard tunnel through the platform's VPN facility.
import type { Listenable } from "./listeners";

/** The tunnel's stages in their fixed order; `denied` is mapped away before delivery. */
export type TunnelStage =
  | "connected"
  | "connecting"
  | "disconnecting"
  | "disconnected"
  | "waitingConnection"
  | "authenticating"
  | "reconnect"
  | "noConnection"
  | "preparing"
  | "denied"
  | "exiting";

/** What the tunnel runs now, as the service itself knows it. */
export interface TunnelNow {
  /** The last stage it reported; null before its first. */
  stage: TunnelStage | null;
  /**
   * The configuration text of the start it accepted, only while it runs that text: null after a
   * denied start and at every stage that is not on the way up or up.
   */
  config: string | null;
}

export interface TunnelEvents {
  /**
   * A stage the tunnel reported. `current`: the stage it was already in when the page began to
   * hear it (its events were cut off meanwhile, or the page is new), not a change.
   */
  stage: { stage: TunnelStage; current: boolean };
  /** The service's events were cut off and are heard again: what it runs may have changed. */
  reconnected: Record<string, never>;
}

export interface TunnelService extends Listenable<TunnelEvents> {
  /** Prepares the service under an interface name; may be called many times, also concurrently. */
  initialise(interfaceName: string): Promise<void>;
  /** Asks for a tunnel with this configuration text; completes when the request was accepted. */
  start(serverAddress: string, config: string, applicationId: string): Promise<void>;
  /** Ends the tunnel. */
  stop(): Promise<void>;
  /** The last stage and the text the tunnel runs, whoever started it (an earlier run of the app). */
  current(): Promise<TunnelNow>;
}
