// The tunnel-service initialisation that the main screen and the home tab schedule at start-up.
import { platform } from "../platform/registry";
import { log, logFailure } from "./log";

/** Initialises under `interfaceName`; the success line prints the screen's own `name` at that moment. */
export async function initialiseTunnel(interfaceName: string, name: () => string): Promise<void> {
  try {
    await platform().tunnel.initialise(interfaceName);
    log(`initialize success ${name()}`);
  } catch (error) {
    logFailure("failed to initialize: ", error);
  }
}
