// The tunnel service: one WireGuard tunnel through the platform's VPN facility.

/** Stages in their fixed order; `denied` is mapped away before delivery. */
export enum TunnelStage {
  connected,
  connecting,
  disconnecting,
  disconnected,
  waitingConnection,
  authenticating,
  reconnect,
  noConnection,
  preparing,
  denied,
  exiting,
}

/** Wire names, indexed by stage. */
export const wireNames: readonly string[] = [
  "connected",
  "connecting",
  "disconnecting",
  "disconnected",
  "wait_connection",
  "authenticating",
  "reconnect",
  "no_connection",
  "prepare",
  "denied",
  "exiting",
];

/** "denied" counts as disconnected; a name the service never uses counts as no connection. */
export function stageFromWire(wire: string): TunnelStage {
  if (wire === "denied") return TunnelStage.disconnected;
  const index = wireNames.indexOf(wire);
  return index < 0 ? TunnelStage.noConnection : (index as TunnelStage);
}

/** The printed form, for instance "TunnelStage.waitingConnection". */
export function printStage(stage: TunnelStage): string {
  return `TunnelStage.${TunnelStage[stage]}`;
}

export type StageListener = (stage: TunnelStage) => void;

export interface TunnelService {
  /** Prepares the service under an interface name; may be called many times, also concurrently. */
  initialise(interfaceName: string): Promise<void>;
  /** Asks for a tunnel with this configuration text; completes when the request was accepted. */
  start(serverAddress: string, config: string, applicationId: string): Promise<void>;
  /** Ends the tunnel. */
  stop(): Promise<void>;
  /** Delivers every stage reported from now on; the returned function ends the subscription. */
  onStage(listener: StageListener): () => void;
}
