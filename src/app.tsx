// The application shell: theme, the page stack and the messenger's snack bar.
import { ThemeProvider, createTheme } from "@mui/material";
import type { PageStack } from "./shell/navigator";
import { usePageStack } from "./shell/navigator";
import { lazyView } from "./shell/lazyView";
import { hideSnackBar, useSnackBar } from "./shell/messenger";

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
  return (
    <ThemeProvider theme={theme}>
      {/* Only the top page is drawn; covered pages keep their state in their screens. */}
      <div key={top.id} className="page" data-route={top.kind}>
        {stack.screenOf(top).render()}
      </div>
      <SnackBarHost />
    </ThemeProvider>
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
