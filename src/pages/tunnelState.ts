// What the tunnel reports, process-wide: its last stage and the text it runs. The home status and
// the home tap follow them, so that they say what the tunnel does and not what one home tab
// believes it did. The app session writes them, through these actions only.
import type { TunnelStage } from "../platform/tunnel";
import { store, type ReadonlyStore } from "../shell/store";

const stage = store<TunnelStage | null>(null);
/** The last stage the tunnel service reported; null before the first. */
export const lastStage: ReadonlyStore<TunnelStage | null> = stage;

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
 * The configuration text of the last start the tunnel service accepted, from either tab, or the
 * text the tunnel ran when this run of the app began; null before either. What the tunnel runs
 * with while it is up.
 */
const accepted = store<string | null>(null);
export const lastAcceptedConfig: ReadonlyStore<string | null> = accepted;

export function setLastStage(next: TunnelStage | null): void {
  stage.set(next);
}

/** The text of a start the tunnel accepted, or of the tunnel the app found; null for none. */
export function setLastAcceptedConfig(config: string | null): void {
  accepted.set(config);
}
