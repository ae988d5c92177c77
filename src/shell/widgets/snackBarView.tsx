// The messenger's snack bar as the toolkit draws it, loaded with the first notice.
import Snackbar from "@mui/material/Snackbar";
import { themed } from "../theme";

export interface SnackBarViewProps {
  text: string;
  onClose: () => void;
}

function SnackBarView({ text, onClose }: SnackBarViewProps) {
  return (
    <Snackbar
      open
      message={text}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") onClose();
      }}
    />
  );
}

export default themed(SnackBarView);
