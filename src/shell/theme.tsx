// The app's theme for the toolkit's widgets: its fonts and the 200 ms theme animation. Only the
// views that use the toolkit import it, so neither comes with the first screen's own script.
import { ThemeProvider, createTheme } from "@mui/material";
import type { ComponentType } from "react";

const theme = createTheme({
  direction: "ltr",
  typography: { fontFamily: 'Roboto, "Vazirmatn", sans-serif' },
  transitions: { duration: { standard: 200 } },
});

/** The view, drawn with the app's theme. */
export function themed<P extends object>(View: ComponentType<P>): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <ThemeProvider theme={theme}>
        <View {...props} />
      </ThemeProvider>
    );
  };
}
