// Draws the first screen at build time, so the page shows it before any script has run; the
// client then hydrates it. The platform here is inert: the start-up work it receives never ends.
import { renderToString } from "react-dom/server";
import { App } from "./app";
import { createMainmenu } from "./mainmenu";
import type { Platform } from "./platform/registry";
import { installPlatform } from "./platform/registry";
import { startPageStack } from "./shell/navigator";

const never = <T,>(): Promise<T> => new Promise<T>(() => {});

const inert: Platform = {
  tunnel: {
    initialise: never,
    start: never,
    stop: never,
    onStage: () => () => {},
  },
  ads: {
    initialise: never,
    prepareRewarded: never,
    isLoaded: never,
    show: never,
    setListeners: () => {},
  },
  links: { open: never },
  ping: { runSeries: never },
  address: { localAddress: never, connectionType: never },
  speedTest: () => ({ run: () => {} }),
  http: { get: never },
};

/** The markup of the home page as the first drawing of a fresh start makes it. */
export function render(): string {
  installPlatform(inert);
  // The list fetches of the start-up work go nowhere either.
  Object.assign(globalThis, { fetch: never, location: new URL("http://127.0.0.1/") });
  return renderToString(<App stack={startPageStack(createMainmenu)} />);
}
