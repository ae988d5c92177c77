// The `initialize` step of the game list and the PUBG MOBILE screen, twins of the home tab's.
import { logFailure } from "../shell/log";

export class InterfaceNameUnsetError extends Error {
  constructor() {
    super("the tunnel interface name of this screen is not set");
    this.name = "InterfaceNameUnsetError";
  }
}

/**
 * These screens never get an interface name, so the step fails before it would reach the tunnel
 * service and only logs the failure; the home tab's own initialisation is the one that counts.
 */
export function initialize(): void {
  logFailure("failed to initialize: ", new InterfaceNameUnsetError());
}
