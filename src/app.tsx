// The application shell: the top page of the navigator's stack and the messenger's snack bar.
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { answerEarlyTaps } from "./shell/earlyTaps";
import { fetchViewsWhenIdle } from "./shell/lazyView";
import { hideSnackBar, useSnackBar } from "./shell/messenger";
import { topOf, type Navigator, type Route } from "./shell/navigator";
import { afterNextPaint } from "./shell/paint";
import { scheduleTask } from "./shell/schedule";
import { useStore } from "./shell/store";
import { SnackBarView } from "./shell/widgets/snackBarView";

export function App({ navigator }: { navigator: Navigator }) {
  const routes = useStore(navigator.stack);
  const top = topOf(routes);
  // The first page is drawn by the build; the page before it is hydrated keeps its taps.
  const [first] = useState(top);
  // Once the first screen has been painted and started, the views off it are fetched when the
  // browser is idle, so that a first open draws at once without holding up the first tap.
  useEffect(() => afterNextPaint(fetchViewsWhenIdle), []);
  // The page is the app's now: taps made on it before are answered, in a task after this commit,
  // once every part of it has its handlers.
  useEffect(() => scheduleTask(answerEarlyTaps), []);
  return (
    <>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      <Page key={top.id} navigator={navigator} route={top} fresh={top !== first} />
      <SnackBarHost aboveBar={top.name === "mainmenu"} />
    </>
  );
}

/**
 * One page: it draws its screen, and starts the screen once its first frame has been painted. A
 * page put on the stack takes no input before that paint, as the toolkit's navigator absorbs the
 * pointer until the next frame; and the second tap of a double tap that opened it does nothing on
 * it after the paint either (the browser counts such a tap as the gesture's second click): it was
 * meant for the page before, and on a fresh home tab it would land on the connect button.
 */
function Page(props: { navigator: Navigator; route: Route; fresh: boolean }) {
  const { navigator, route, fresh } = props;
  const page = useRef<HTMLElement>(null);
  const tapped = useRef(!fresh);
  const onClickCapture = (event: MouseEvent) => {
    if (!tapped.current && event.detail > 1) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    tapped.current = true;
  };
  useEffect(
    () =>
      afterNextPaint(() => {
        page.current?.removeAttribute("data-fresh");
        navigator.painted(route.screen);
      }),
    [navigator, route],
  );
  // The screen is the document's main landmark, so that a screen reader finds all of it there.
  return (
    <main
      ref={page}
      className="page"
      data-route={route.kind}
      // Set once: Preact compares it with what it last set, so the paint's removal stands.
      data-fresh={fresh ? "" : undefined}
      onClickCapture={onClickCapture}
    >
      {route.screen.render()}
    </main>
  );
}

function SnackBarHost({ aboveBar }: { aboveBar: boolean }) {
  const bar = useSnackBar();
  if (bar === null) return null;
  return (
    <SnackBarView
      key={bar.id}
      text={bar.text}
      aboveBar={aboveBar}
      onClose={() => hideSnackBar(bar.id)}
    />
  );
}
