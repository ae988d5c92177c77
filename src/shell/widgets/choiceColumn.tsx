// The choosing screens' body: a centred scrolling column, a gap, then the entries 15 points apart.
import { Children, Fragment, type ReactNode } from "react";
import { choiceAppBarHeight } from "./choiceAppBar";

export interface ChoiceColumnProps {
  /**
   * The gap above the first entry, a screen-relative length such as "10cqh"; never less than the
   * title bar's height, so that on a screen held sideways the first entry starts below the bar.
   */
  top: string;
  children: ReactNode;
}

export function ChoiceColumn({ top, children }: ChoiceColumnProps) {
  return (
    <div
      className="bouncy"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // The title bar is transparent over the page: an entry scrolled up under it is cut off at
        // its edge, so that it never runs into the title or the back arrow, nor takes their taps.
        clipPath: `inset(${choiceAppBarHeight}px 0 0 0)`,
      }}
    >
      <div style={{ flex: "none", height: `max(${top}, ${choiceAppBarHeight}px)` }} />
      {Children.map(children, (child) => (
        <Fragment>
          {child}
          <div style={{ flex: "none", height: 15 }} />
        </Fragment>
      ))}
    </div>
  );
}

export { choiceGradient } from "./choiceGradient";
