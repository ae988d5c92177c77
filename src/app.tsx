// The application shell: theme, the page stack and the messenger's snack bar.
import { Snackbar, ThemeProvider, createTheme } from "@mui/material";
import type { PageStack } from "./shell/navigator";
import { usePageStack } from "./shell/navigator";
import { hideSnackBar, useSnackBar } from "./shell/messenger";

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
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== null}
      message={bar?.text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway" && bar) hideSnackBar(bar.id);
      }}
    />
  );
}
