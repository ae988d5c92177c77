// The messenger's snack bar as the toolkit draws it, loaded with the first notice.
import Snackbar from "@mui/material/Snackbar";
import { languageOf } from "../language";
import { themed } from "../theme";

export interface SnackBarViewProps {
  text: string;
  /** The screen has a bottom bar: the snack bar sits above it, so the tabs stay within reach. */
  aboveBar: boolean;
  onClose: () => void;
}

// The bar's height and the toolkit's own gap below a snack bar; the breakpoint is the toolkit's.
const overBar = { xs: "64px", sm: "64px" };

function SnackBarView({ text, aboveBar, onClose }: SnackBarViewProps) {
  return (
    <Snackbar
      open
      message={text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      sx={aboveBar ? { bottom: overBar } : undefined}
      // A Persian notice reads right to left; an English one, as the stage notices, left to right.
      slotProps={{ content: { dir: "auto", lang: languageOf(text) } }}
    />
  );
}

export default themed(SnackBarView);
