// The application shell: theme, the page stack, the bottom bar and the messenger's snack bar.
import { ThemeProvider, createTheme } from "@mui/material";
import { Activity, memo, useEffect, useState } from "react";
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
  const leaving = useLeaving(top);
  return (
    <ThemeProvider theme={theme}>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      {(leaving === null ? [top] : [leaving, top]).map((route) => (
        <Page key={route.id} stack={stack} route={route} leaving={route === leaving} />
      ))}
      <BarHost screen={stack.screenOf(top)} />
      <SnackBarHost />
    </ThemeProvider>
  );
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

// Memoised: a leaving page is not drawn again, its screen may already be disposed.
const Page = memo(function Page(props: { stack: PageStack; route: Route; leaving: boolean }) {
  const { stack, route, leaving } = props;
  return (
    <div className="page" data-route={route.kind} aria-hidden={leaving || undefined}>
      {stack.screenOf(route).render()}
    </div>
  );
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
