// Draws the first screen at build time, so the page shows it before any script has run; the
// client then hydrates it. The platform here is inert: the start-up work it receives never ends.
import { renderToString } from "react-dom/server";
import { App } from "./app";
import { inertPlatform } from "./platform/inert";
import { installPlatform } from "./platform/registry";
import { routes } from "./routes";
import { startNavigator } from "./shell/navigator";

/** The markup of the home page as the first drawing of a fresh start makes it. */
export function render(): string {
  installPlatform(inertPlatform);
  return renderToString(<App navigator={startNavigator(routes, "mainmenu")} />);
}
