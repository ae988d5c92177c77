// The program's entry: fonts, then the application shell with a main screen as its home page.
import "@fontsource/saira/400.css";
import "@fontsource/saira/700.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "@fontsource/poppins/400.css";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import "./shell/frame.css";
import { hydrate, render } from "preact";
import { App } from "./app";
import { restoreLists } from "./confings/remoteLists";
import { platform } from "./platform/registry";
import { routes } from "./routes";
import { startSession } from "./session";
import { watchBackAction } from "./shell/back";
import { logFailure } from "./shell/log";
import { takeEarlyTaps } from "./shell/earlyTaps";
import { startNavigator } from "./shell/navigator";
import { afterNextPaint } from "./shell/paint";

// The platform's services are in place before the app's own code runs; one that cannot be set up
// is reported and start-up goes on.
try {
  platform();
} catch (error) {
  logFailure("failed to register the platform services: ", error);
}

// The lists kept from an earlier start fill the slots until this run's fetches store theirs; it
// reports its own failures and never rejects.
void restoreLists();

// Ask for the fonts that are still loading, without waiting for them.
void document.fonts?.ready;

// The one session: the platform's events and what the tunnel runs. It starts after the first
// frame, before the first main screen does, so that its requests do not hold the first paint.
afterNextPaint(startSession);
const navigation = startNavigator(routes, "mainmenu");
watchBackAction(navigation);
// No StrictMode: its doubled effects would double the start-up work that the log lines count.
const root = document.getElementById("root")!;
// The build draws the first screen into the page; the app takes it over where it is there.
takeEarlyTaps();
if (root.hasChildNodes()) hydrate(<App navigator={navigation} />, root);
else render(<App navigator={navigation} />, root);
