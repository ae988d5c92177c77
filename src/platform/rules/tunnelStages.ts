// The tunnel's stages as the system reports and prints them, shared by every implementation of the
// tunnel service: the wire names, their fixed order, and what an unknown name counts as.
import type { TunnelStage } from "../tunnel";

/** Each stage's wire name, in the stages' fixed order. */
export const wireNames: Readonly<Record<TunnelStage, string>> = {
  connected: "connected",
  connecting: "connecting",
  disconnecting: "disconnecting",
  disconnected: "disconnected",
  waitingConnection: "wait_connection",
  authenticating: "authenticating",
  reconnect: "reconnect",
  noConnection: "no_connection",
  preparing: "prepare",
  denied: "denied",
  exiting: "exiting",
};

const byWire = new Map(
  Object.entries(wireNames).map(([stage, wire]) => [wire, stage as TunnelStage]),
);

/** "denied" counts as disconnected; a name the service never uses counts as no connection. */
export function stageFromWire(wire: string): TunnelStage {
  if (wire === "denied") return "disconnected";
  return byWire.get(wire) ?? "noConnection";
}

/** The printed form, for instance "TunnelStage.waitingConnection". */
export function printStage(stage: TunnelStage): string {
  return `TunnelStage.${stage}`;
}
