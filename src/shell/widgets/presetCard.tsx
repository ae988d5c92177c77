// A preset entry: a white card with the label, the hint under it and a chevron; all of it is the
// tap target.
import { AutoSizeText } from "../autoSizeText";
import { Glyph, glyphs } from "../glyph";
import { Tappable } from "../tappable";

export interface PresetCardProps {
  label: string;
  hint: string | null;
  onClick: () => void;
}

const text = { fontFamily: "Roboto, sans-serif", fontWeight: 700, lineHeight: 1.25 } as const;

export function PresetCard({ label, hint, onClick }: PresetCardProps) {
  return (
    <Tappable
      onClick={onClick}
      style={{
        flex: "none",
        width: 338,
        maxWidth: "calc(100% - 16px)",
        height: 60,
        borderRadius: 18,
        background: "#ffffff",
        color: "#000000",
        justifyContent: "space-between",
        gap: 12,
        padding: "0 20px",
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
    </Tappable>
  );
}
