// A preset entry: a white card with the label, the hint under it and a chevron; all of it is the
// tap target. Something trailing (a measured time) may sit before the chevron.
import { useId, type ReactNode } from "react";
import { AutoSizeText } from "../autoSizeText";
import { Glyph, glyphs } from "../glyph";
import { Tappable } from "../tappable";
import { widestTimePill } from "./timePill";

export interface PresetCardProps {
  label: string;
  hint: string | null;
  onClick: () => void;
  /**
   * A time pill, drawn before the chevron in room the card keeps for the widest. It lies over the
   * button rather than in it, so the button's name stays its label and hint; it describes it.
   */
  trailing?: ReactNode;
}

const text = { fontFamily: "Roboto, sans-serif", fontWeight: 700, lineHeight: 1.25 } as const;
// Its own height, or more where large text needs it.
const size = { flex: "none", width: 338, maxWidth: "calc(100% - 16px)", minHeight: 60 } as const;
const row = { justifyContent: "space-between", gap: 12, padding: "4px 20px" } as const;

export function PresetCard({ label, hint, onClick, trailing }: PresetCardProps) {
  const id = useId();
  const hasTrailing = trailing !== undefined;
  const card = (
    <Tappable
      onClick={onClick}
      aria-describedby={hasTrailing ? id : undefined}
      style={{
        ...(hasTrailing ? { width: "100%", minHeight: size.minHeight } : size),
        boxSizing: "border-box",
        ...row,
        borderRadius: 18,
        background: "#ffffff",
        color: "#000000",
        textAlign: "left",
      }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText size={17} minSize={10} thenWrap style={{ ...text, color: "#000000" }}>
          {label}
        </AutoSizeText>
        {hint !== null && (
          <AutoSizeText size={13} minSize={8} thenWrap style={{ ...text, color: "#555b6e" }}>
            {hint}
          </AutoSizeText>
        )}
      </span>
      {hasTrailing && <span style={{ flex: "none", width: widestTimePill }} />}
      <Glyph code={glyphs.chevronRight} size={18} color="#000000" />
    </Tappable>
  );
  if (!hasTrailing) return card;
  return (
    <div style={{ ...size, position: "relative" }}>
      {card}
      <TrailingRow id={id}>{trailing}</TrailingRow>
    </div>
  );
}

/** The card's row again over it, empty but for the trailing piece, which lands in its room. */
function TrailingRow({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div
      style={{
        ...row,
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-end",
        pointerEvents: "none",
      }}
    >
      <span id={id} style={{ display: "flex", justifyContent: "flex-end", width: widestTimePill }}>
        {children}
      </span>
      <span style={{ visibility: "hidden" }}>
        <Glyph code={glyphs.chevronRight} size={18} />
      </span>
    </div>
  );
}
