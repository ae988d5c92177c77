// The rest of the entry, imported after the first frame once the connect step is set up: the app
// session, and the navigator with a main screen as its home page, drawn over the build's page.
import { hydrate, render } from "preact";
import { App } from "./app";
import { routes } from "./routes";
import { startSession } from "./session";
import { watchBackAction } from "./shell/back";
import { takeEarlyTaps } from "./shell/earlyTaps";
import { startNavigator } from "./shell/navigator";

// The one session: the platform's events and what the tunnel runs, before the first main screen;
// here, after the first frame, its requests do not hold the first paint.
startSession();
const navigation = startNavigator(routes, "mainmenu");
watchBackAction(navigation);
// No StrictMode: its doubled effects would double the start-up work that the log lines count.
const root = document.getElementById("root")!;
// The build draws the first screen into the page; the app takes it over where it is there.
takeEarlyTaps();
if (root.hasChildNodes()) hydrate(<App navigator={navigation} />, root);
else render(<App navigator={navigation} />, root);
