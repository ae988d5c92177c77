// The choosing screens' title bar: transparent over the body, title centred, back arrow first.
import { Glyph, glyphs } from "../glyph";
import { Tappable } from "../tappable";

/** The bar's height; the list beneath it is not drawn there. */
export const choiceAppBarHeight = 56;

export interface ChoiceAppBarProps {
  onBack: () => void;
  /** Title and arrow colour. */
  color?: string;
  /** An invisible trailing icon that only balances the title. */
  balanced?: boolean;
}

/**
 * Put first in its page, before the list it floats over, so that the back arrow and the title come
 * first to a screen reader and to the keyboard.
 */
export function ChoiceAppBar({ onBack, color = "#ffffff", balanced = false }: ChoiceAppBarProps) {
  return (
    <header
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height: choiceAppBarHeight,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        background: "transparent",
        zIndex: 1,
        // The bar covers the top of the list; only its controls take taps.
        pointerEvents: "none",
      }}
    >
      {/* The arrow is drawn 22 px; its target is 48 × 48. */}
      <Tappable
        aria-label="back"
        onClick={onBack}
        style={{
          width: 48,
          height: 48,
          marginLeft: 4,
          borderRadius: "50%",
          color,
          pointerEvents: "auto",
        }}
      >
        <Glyph code={glyphs.arrowLeft} size={22} color={color} />
      </Tappable>
      <h1
        style={{
          position: "absolute",
          left: 56,
          right: 56,
          margin: 0,
          textAlign: "center",
          fontFamily: "Saira, sans-serif",
          fontWeight: 400,
          fontSize: 22,
          color,
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        ZurivOZO
      </h1>
      {balanced && (
        <span aria-hidden="true" style={{ visibility: "hidden", marginRight: 4, lineHeight: 0 }}>
          <Glyph code={glyphs.arrowLeft} size={70} />
        </span>
      )}
    </header>
  );
}
