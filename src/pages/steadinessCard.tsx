// The steadiness card of the tools tab: how the line holds over a run of pings, drawn as they come.
// It follows the run's store by itself, so a sample redraws this card and not the tab around it.
import { Fragment, memo, useId, type SVGProps } from "react";
import { Glyph, glyphs } from "../shell/glyph";
import { useStore } from "../shell/store";
import { Tappable } from "../shell/tappable";
import { useShownEffect } from "../shell/shown";
import { warningColour } from "./dnsCheckLine";
import {
  figureParts,
  figures,
  figureSeparator,
  unsteady,
  type RunStatus,
  type Sample,
} from "./steadiness";
import { chart, type ChartBox } from "./steadinessChart";
import { startSteadiness, steadiness, stopSteadiness } from "./steadinessRun";
import "./steadiness.css";

const titleText = "پایداری اتصال";
const startText = "شروع آزمون پایداری";
const testingText = "در حال آزمون…";
const unsteadyText = "اتصال ناپایدار است؛ بازی ممکن است لگ بزند";
const notes: Partial<Record<RunStatus, string>> = {
  stopped: "متوقف شد",
  failed: "آزمون پایداری انجام نشد",
};

// Time runs left to right whatever the page's direction. The toolkit's SVG props lack `dir`,
// which the element takes as any other.
const leftToRight = { dir: "ltr" } as SVGProps<SVGSVGElement>;

const box: ChartBox = { width: 176, height: 72, marksHeight: 10, side: 4 };

export function SteadinessCard() {
  const run = useStore(steadiness);
  const figuresId = useId();
  // A run ends when the tab is hidden again or its main screen is replaced.
  useShownEffect(() => () => stopSteadiness("left the tools tab"), []);
  const shown = figures(run.samples);
  const warn = unsteady(shown);
  const note = notes[run.status];
  return (
    <section className="steady-card">
      <h2 lang="fa" className="steady-title">
        {titleText}
      </h2>
      <div className="steady-body">
        <SteadinessChart samples={run.samples} describedBy={figuresId} />
        <div className={warn ? "steady-readout steady-warning" : "steady-readout"}>
          {warn && <Glyph code={glyphs.triangleExclamation} size={16} color={warningColour} />}
          <p id={figuresId} className="steady-figures">
            {figureParts(shown).map((part, i) => (
              <Fragment key={i}>
                {i > 0 && figureSeparator}
                <span className="steady-part">{part}</span>
              </Fragment>
            ))}
          </p>
          {note !== undefined && (
            <p lang="fa" dir="rtl" className="steady-note">
              {note}
            </p>
          )}
        </div>
      </div>
      {warn && (
        <p lang="fa" className="steady-unsteady">
          {unsteadyText}
        </p>
      )}
      <Tappable className="steady-start" onClick={startSteadiness}>
        <span lang="fa" dir="rtl">
          {run.status === "running" ? testingText : startText}
        </span>
      </Tappable>
    </section>
  );
}

/** Redrawn only when a sample comes: the samples of a run are a new array each time. */
const SteadinessChart = memo(function SteadinessChart({
  samples,
  describedBy,
}: {
  samples: readonly Sample[];
  describedBy: string;
}) {
  const { points, shift, guides } = chart(samples, box);
  const line = points
    .filter((point) => point.y !== null)
    .map((point) => `${point.x.toFixed(1)},${point.y!.toFixed(1)}`)
    .join(" ");
  return (
    <svg
      className="steady-chart"
      role="img"
      aria-label="steadiness chart"
      aria-describedby={describedBy}
      {...leftToRight}
      width={box.width}
      height={box.height}
      viewBox={`0 0 ${box.width} ${box.height}`}
    >
      {guides.map((guide) => (
        <line
          key={guide.ms}
          className="steady-guide"
          x1={0}
          x2={box.width}
          y1={guide.y}
          y2={guide.y}
          stroke={guide.colour}
        />
      ))}
      {/* The samples keep their places; the row moves left under them as they come. */}
      <g transform={`translate(${shift.toFixed(2)} 0)`}>
        {line !== "" && <polyline className="steady-line" points={line} />}
        {points.map((point, i) =>
          point.y === null ? (
            <rect key={i} className="steady-lost" x={point.x - 1.5} y={1} width={3} height={7} />
          ) : (
            <circle key={i} className="steady-point" cx={point.x} cy={point.y} r={1.75} />
          ),
        )}
      </g>
    </svg>
  );
});
