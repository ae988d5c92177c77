// Draws the first screen at build time, so the page shows it before any script has run; the
// client then hydrates it. The platform here is inert: the start-up work it receives never ends.
import { renderToStringAsync } from "preact-render-to-string";
import { App } from "./app";
import { inertPlatform } from "./platform/inert";
import { installPlatform } from "./platform/registry";
import { routes } from "./routes";
import { startNavigator } from "./shell/navigator";

export { keepEarlyTaps } from "./shell/earlyTaps";

/**
 * The markup of the home page as the first drawing of a fresh start makes it, the views that load
 * their own scripts included (the renderer waits for them): the client takes them over as their
 * scripts arrive.
 */
export async function render(): Promise<string> {
  installPlatform(inertPlatform);
  return renderToStringAsync(<App navigator={startNavigator(routes, "mainmenu")} />);
}
