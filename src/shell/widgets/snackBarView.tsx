// The messenger's snack bar: one notice at a time, told politely to a screen reader, gone after
// four seconds. A tap elsewhere leaves it; the tabs beneath it take their taps all the while.
import { useEffect } from "react";
import { languageOf } from "../language";
import "./snackBar.css";

export interface SnackBarViewProps {
  text: string;
  /** The screen has a bottom bar: the snack bar sits above it, so the tabs stay within reach. */
  aboveBar: boolean;
  onClose: () => void;
}

const lifeMs = 4000;

export function SnackBarView({ text, aboveBar, onClose }: SnackBarViewProps) {
  useEffect(() => {
    const timer = setTimeout(onClose, lifeMs);
    return () => clearTimeout(timer);
    // One life per notice (the host draws each notice afresh): a redraw does not start it again.
  }, []);
  const lang = languageOf(text);
  return (
    <div className={aboveBar ? "snack-bar above-bar" : "snack-bar"}>
      {/* A Persian notice reads right to left; an English one, as the stage notices, left to right. */}
      <div
        className="snack-bar-content"
        role="status"
        lang={lang}
        dir={lang === "fa" ? "rtl" : "ltr"}
      >
        <span className="snack-bar-message">{text}</span>
      </div>
    </div>
  );
}
