// A named entry: a transparent outlined box with its text centred and shrunk to fit. Something
// trailing (a measured time) may sit at its end.
import { useId, type ReactNode } from "react";
import { AutoSizeText } from "../autoSizeText";
import { Tappable } from "../tappable";
import { widestTimePill } from "./timePill";

export interface OutlinedChoiceProps {
  label: string;
  onClick: () => void;
  size?: number;
  color?: string;
  fontFamily?: string;
  /**
   * A time pill, drawn at the box's end in room kept for the widest on both sides, so the text
   * stays centred. It lies over the button rather than in it, so the button's name stays its
   * label; it describes it.
   */
  trailing?: ReactNode;
}

// Its own height, or more where large text needs it.
const box = { flex: "none", width: "calc(100% - 45px)", minHeight: 40 } as const;
const padding = 8;
/** The box is drawn 40 high; its target reaches 2 px beyond it above and below, to 44. */
const reach = 2;

export function OutlinedChoice({
  label,
  onClick,
  size = 25,
  color = choiceBlue,
  fontFamily = "Vazirmatn, sans-serif",
  trailing,
}: OutlinedChoiceProps) {
  const id = useId();
  const hasTrailing = trailing !== undefined;
  const choice = (
    <Tappable
      onClick={onClick}
      aria-describedby={hasTrailing ? id : undefined}
      style={{
        ...(hasTrailing ? { width: "100%" } : box),
        // Taller than drawn by `reach` on each side, taking no more room in the column.
        boxSizing: "border-box",
        minHeight: box.minHeight + 2 * reach,
        margin: `-${reach}px 0`,
        padding: `${reach}px ${hasTrailing ? padding + widestTimePill : padding}px`,
        borderRadius: 10,
        color,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: `${reach}px 0`,
          border: `1.5px solid ${color}`,
          borderRadius: 10,
          pointerEvents: "none",
        }}
      />
      <AutoSizeText
        size={size}
        thenWrap
        style={{ width: "100%", textAlign: "center", fontFamily, fontWeight: 500, lineHeight: 1.3 }}
      >
        {label}
      </AutoSizeText>
    </Tappable>
  );
  if (!hasTrailing) return choice;
  return (
    // A row, so that the choice stretches to its height and its reach beyond.
    <div style={{ ...box, position: "relative", display: "flex" }}>
      {choice}
      <span
        id={id}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: padding,
          display: "flex",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        {trailing}
      </span>
    </div>
  );
}

export const choiceBlue = "#6ea8ff";
