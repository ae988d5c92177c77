// A named entry: a transparent outlined box with its text centred and shrunk to fit.
import { AutoSizeText } from "../autoSizeText";
import { Tappable } from "../tappable";

export interface OutlinedChoiceProps {
  label: string;
  onClick: () => void;
  size?: number;
  color?: string;
  fontFamily?: string;
}

export function OutlinedChoice({
  label,
  onClick,
  size = 25,
  color = choiceBlue,
  fontFamily = "Vazirmatn, sans-serif",
}: OutlinedChoiceProps) {
  return (
    <Tappable
      onClick={onClick}
      style={{
        flex: "none",
        width: "calc(100% - 45px)",
        height: 40,
        border: `1.5px solid ${color}`,
        borderRadius: 10,
        color,
        padding: "0 8px",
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
}

export const choiceBlue = "#6ea8ff";
