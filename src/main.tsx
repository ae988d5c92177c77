// The program's entry: fonts, the platform and the home tab's connect step, then the rest of the
// app, which draws the application shell with a main screen as its home page.
import "@fontsource/saira/400.css";
import "@fontsource/saira/700.css";
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/700.css";
import "@fontsource/poppins/400.css";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/500.css";
import "@fontsource/vazirmatn/700.css";
import "./shell/frame.css";
// The first screen's look comes with the page, not with the rest of the app's script: the build
// has drawn that screen before any script has run.
import "./pages/menu.css";
import "./pages/dnsCheck.css";
import "./shell/autoSizeText.css";
import "./shell/glyph.css";
import "./shell/widgets/snackBar.css";
import "./shell/widgets/starRating.css";
import { restoreLists } from "./confings/remoteLists";
import { homeTap } from "./pages/connect";
import { platform } from "./platform/registry";
import { answerConnectTapsEarly } from "./shell/earlyTaps";
import { logFailure } from "./shell/log";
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

// A tap on the connect button the build drew is answered by the connect step itself, before the
// rest of the app is here. It buys the first answered tap, 1.12× the minimal React page's against
// 1.31× without it, and a second start's first tap that reaches the tunnel, 1.26× against 1.45×
// (one run, docs/benchmark.md). The app draws the tab from the flow's state when it takes over.
answerConnectTapsEarly(() => homeTap({ redraw: () => {} }));

// After the first frame, so that a tap on it finds the thread free rather than hydrating.
afterNextPaint(() => {
  import("./startApp").catch((error: unknown) => logFailure("failed to start the app: ", error));
});
