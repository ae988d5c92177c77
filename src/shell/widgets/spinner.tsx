// A spinning circular progress indicator, drawn in CSS: the waiting pages show nothing else, and
// a plain element draws at once on a screen's first opening.
import "./spinner.css";

export function Spinner({ color }: { color: string }) {
  return <span role="progressbar" aria-label="loading" className="spinner" style={{ color }} />;
}
