// A preset entry: a white card with the label, the hint under it and a chevron; all of it is the
// tap target.
import { ButtonBase } from "@mui/material";
import { AutoSizeText } from "../autoSizeText";
import { Glyph, glyphs } from "../glyph";

export interface PresetCardProps {
  label: string;
  hint: string | null;
  onClick: () => void;
}

const text = { fontFamily: "Roboto, sans-serif", fontWeight: 700, lineHeight: 1.25 } as const;

export function PresetCard({ label, hint, onClick }: PresetCardProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: "none",
        width: 338,
        maxWidth: "calc(100% - 16px)",
        height: 60,
        borderRadius: "18px",
        background: "#ffffff",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1.5,
        px: 2.5,
        textAlign: "left",
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText size={17} minSize={10} style={{ ...text, color: "#000000" }}>
          {label}
        </AutoSizeText>
        {hint !== null && (
          <AutoSizeText size={13} minSize={8} style={{ ...text, color: "#555b6e" }}>
            {hint}
          </AutoSizeText>
        )}
      </span>
      <Glyph code={glyphs.chevronRight} size={18} color="#000000" />
    </ButtonBase>
  );
}
