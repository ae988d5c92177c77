// The smallest React page, the benchmark's reference: one component with a heading and a button.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Minimal() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>{`taps ${taps}`}</h1>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        tap
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Minimal />);
