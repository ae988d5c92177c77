// The application shell: theme, the top page of the navigator's stack and the messenger's snack bar.
import { ThemeProvider, createTheme } from "@mui/material";
import { useEffect } from "react";
import { lazyView } from "./shell/lazyView";
import { hideSnackBar, useSnackBar } from "./shell/messenger";
import type { Navigator, Route } from "./shell/navigator";
import { afterNextPaint } from "./shell/paint";
import { useStore } from "./shell/store";

// The snack bar is fetched with the first notice: it is not part of the first screen.
const Snackbar = lazyView(() => import("@mui/material/Snackbar"));

const theme = createTheme({
  direction: "ltr",
  typography: { fontFamily: 'Roboto, "Vazirmatn", sans-serif' },
  transitions: { duration: { standard: 200 } },
});

export function App({ navigator }: { navigator: Navigator }) {
  const routes = useStore(navigator.stack);
  const top = routes[routes.length - 1]!;
  return (
    <ThemeProvider theme={theme}>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      <Page key={top.id} navigator={navigator} route={top} />
      <SnackBarHost />
    </ThemeProvider>
  );
}

/** One page: it draws its screen, and starts the screen once its first frame has been painted. */
function Page({ navigator, route }: { navigator: Navigator; route: Route }) {
  useEffect(() => afterNextPaint(() => navigator.painted(route.screen)), [navigator, route]);
  return (
    <div className="page" data-route={route.kind}>
      {route.screen.render()}
    </div>
  );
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
