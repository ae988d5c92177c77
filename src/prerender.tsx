// Draws the first screen at build time, so the page shows it before any script has run; the
// client then hydrates it. The platform here is inert: the start-up work it receives never ends.
import { prerender } from "react-dom/static";
import { App } from "./app";
import { inertPlatform } from "./platform/inert";
import { installPlatform } from "./platform/registry";
import { routes } from "./routes";
import { startNavigator } from "./shell/navigator";

export { keepEarlyTaps } from "./shell/earlyTaps";

/**
 * The markup of the home page as the first drawing of a fresh start makes it, the views that load
 * their own scripts included: the client takes them over as their scripts arrive.
 */
export async function render(): Promise<string> {
  installPlatform(inertPlatform);
  // Nothing is set apart to be streamed in after the page: a part set apart is shown by an inline
  // script of React's, as much as 300 ms after the rest, and holds the page's parser until then.
  const { prelude } = await prerender(<App navigator={startNavigator(routes, "mainmenu")} />, {
    progressiveChunkSize: Number.POSITIVE_INFINITY,
  });
  const decoder = new TextDecoder();
  let markup = "";
  const reader = prelude.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    markup += decoder.decode(chunk.value, { stream: true });
  }
  return markup + decoder.decode();
}
