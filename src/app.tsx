// The application shell: theme, the page stack, the bottom bar and the messenger's snack bar.
import { ThemeProvider, createTheme } from "@mui/material";
import { Activity, memo, useEffect, useState, type ReactNode } from "react";
import { lazyView } from "./shell/lazyView";
import { hideSnackBar, useSnackBar } from "./shell/messenger";
import { usePageStack, type PageStack, type Route, type Screen } from "./shell/navigator";
import { whenDrawn } from "./shell/paint";

// The snack bar is fetched with the first notice: it is not part of the first screen.
const Snackbar = lazyView(() => import("@mui/material/Snackbar"));

const theme = createTheme({
  direction: "ltr",
  typography: { fontFamily: 'Roboto, "Vazirmatn", sans-serif' },
  transitions: { duration: { standard: 200 } },
});

export function App({ stack }: { stack: PageStack }) {
  const routes = usePageStack(stack);
  const top = routes[routes.length - 1]!;
  const topKind = stack.screenOf(top).viewKind;
  const leaving = useLeaving(top);
  const kept = useKeptViews(top, topKind);
  // One list in which a view of a kind keeps its place as it is hidden and shown: moving it among
  // the pages would cost as much as drawing it. A page going out lies beneath by its style.
  const pages: ReactNode[] = [];
  for (const [kind, route] of kept) {
    pages.push(
      <Activity key={`kind ${kind}`} mode={kind === topKind ? "visible" : "hidden"}>
        <Page stack={stack} route={route} leaving={false} />
      </Activity>,
    );
  }
  if (leaving !== null && stack.screenOf(leaving).viewKind === undefined) {
    pages.push(<Page key={leaving.id} stack={stack} route={leaving} leaving />);
  }
  if (topKind === undefined) {
    pages.push(<Page key={top.id} stack={stack} route={top} leaving={false} />);
  }
  return (
    <ThemeProvider theme={theme}>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      {pages}
      <BarHost screen={stack.screenOf(top)} />
      <SnackBarHost />
    </ThemeProvider>
  );
}

/** For each kind of view, the route whose screen drew it last. */
function useKeptViews(top: Route, kind: string | undefined): ReadonlyMap<string, Route> {
  const [kept, setKept] = useState<ReadonlyMap<string, Route>>(() => new Map());
  if (kind !== undefined && kept.get(kind) !== top) {
    const next = new Map(kept).set(kind, top);
    setKept(next);
    return next;
  }
  return kept;
}

/**
 * The page that was on top until the last change of the stack, until the new top page has been
 * painted: it lies beneath the new one, so taking it away (a whole screen of elements) waits.
 */
function useLeaving(top: Route): Route | null {
  const [shown, setShown] = useState(top);
  const [leaving, setLeaving] = useState<Route | null>(null);
  if (shown !== top) {
    setShown(top);
    setLeaving(shown);
  }
  useEffect(() => {
    if (leaving === null) return;
    let current = true;
    void whenDrawn().then(() => {
      if (current) setLeaving(null);
    });
    return () => {
      current = false;
    };
  }, [leaving]);
  return leaving === top ? null : leaving;
}

function Page(props: { stack: PageStack; route: Route; leaving: boolean }) {
  const { stack, route, leaving } = props;
  return (
    <div
      className={leaving ? "page page-leaving" : "page"}
      data-route={route.kind}
      aria-hidden={leaving || undefined}
    >
      <PageContent stack={stack} route={route} />
    </div>
  );
}

// Not drawn again as its page goes out of view: the screen may already be disposed.
const PageContent = memo(function PageContent(props: { stack: PageStack; route: Route }) {
  return props.stack.screenOf(props.route).render();
});

/**
 * The bar of the top screen. While a screen without one is on top, the last bar is kept hidden,
 * so that the next screen of its kind takes it over rather than drawing a new one.
 */
function BarHost({ screen }: { screen: Screen }) {
  const [last, setLast] = useState<Screen | null>(null);
  const own = screen.renderBar ? screen : null;
  if (own !== null && own !== last) setLast(own);
  const shown = own ?? last;
  if (shown === null) return null;
  return <Activity mode={own !== null ? "visible" : "hidden"}>{shown.renderBar!()}</Activity>;
}

function SnackBarHost() {
  const bar = useSnackBar();
  if (bar === null) return null;
  return (
    <Snackbar
      key={bar.id}
      open
      message={bar.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") hideSnackBar(bar.id);
      }}
    />
  );
}
