// A named entry: a transparent outlined box with its text centred and shrunk to fit.
import { ButtonBase } from "@mui/material";
import { AutoSizeText } from "../autoSizeText";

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
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: "none",
        width: "calc(100% - 45px)",
        height: 40,
        border: `1.5px solid ${color}`,
        borderRadius: "10px",
        background: "transparent",
        color,
        px: 1,
        overflow: "hidden",
      }}
    >
      <AutoSizeText
        size={size}
        style={{ width: "100%", textAlign: "center", fontFamily, fontWeight: 500, lineHeight: 1.3 }}
      >
        {label}
      </AutoSizeText>
    </ButtonBase>
  );
}

export const choiceBlue = "#6ea8ff";
