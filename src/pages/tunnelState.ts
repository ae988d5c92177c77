// What the tunnel last reported, process-wide: the home status and the home tap follow it, so that
// they say what the tunnel does and not what one home tab believes it did.
import type { TunnelStage } from "../platform/tunnel";
import { store } from "../shell/store";

/** The last stage the tunnel service reported; null before the first one. */
export const lastStage = store<TunnelStage | null>(null);

const active = new Set<TunnelStage>([
  "connected",
  "connecting",
  "preparing",
  "authenticating",
  "reconnect",
  "waitingConnection",
]);

/** A tunnel that is up or on its way up: the home status reads active and a home tap stops it. */
export function stageIsActive(stage: TunnelStage | null): boolean {
  return stage !== null && active.has(stage);
}

/**
 * The configuration text of the last start the tunnel service accepted in this run, from either
 * tab; null before the first. What the tunnel runs with while it is up.
 */
export const lastAcceptedConfig = store<string | null>(null);
