// The tunnel service: one WireGuard tunnel through the platform's VPN facility.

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

/** `current`: the stage the tunnel was already in when the listener began to hear, not a change. */
export type StageListener = (stage: TunnelStage, current: boolean) => void;

export interface TunnelService {
  /** Prepares the service under an interface name; may be called many times, also concurrently. */
  initialise(interfaceName: string): Promise<void>;
  /** Asks for a tunnel with this configuration text; completes when the request was accepted. */
  start(serverAddress: string, config: string, applicationId: string): Promise<void>;
  /** Ends the tunnel. */
  stop(): Promise<void>;
  /**
   * Delivers the current stage, if there is one, then every stage reported from now on; the
   * returned function ends the subscription.
   */
  onStage(listener: StageListener): () => void;
}
