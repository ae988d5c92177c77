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

const box = { flex: "none", width: "calc(100% - 45px)", height: 40 } as const;
const padding = 8;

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
        ...(hasTrailing ? { width: "100%", height: "100%" } : box),
        border: `1.5px solid ${color}`,
        borderRadius: 10,
        color,
        padding: `0 ${hasTrailing ? padding + widestTimePill : padding}px`,
      }}
    >
      <AutoSizeText
        size={size}
        style={{ width: "100%", textAlign: "center", fontFamily, fontWeight: 500, lineHeight: 1.3 }}
      >
        {label}
      </AutoSizeText>
    </Tappable>
  );
  if (!hasTrailing) return choice;
  return (
    <div style={{ ...box, position: "relative" }}>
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
