// The main screens' bottom bar: three icon items, one per tab, drawn with the app's own pressed
// look and no widget script of its own, so that it comes with the first screen.
import { argb, Glyph, glyphs } from "../glyph";
import { Tappable } from "../tappable";

const selectedColour = argb(0xff6b86fd);
const unselectedColour = argb(0xffb5aebe);

const items = [
  { label: "tools", code: glyphs.tools },
  { label: "home", code: glyphs.house },
  { label: "settings", code: glyphs.circleQuestion },
] as const;

export interface MainBarProps {
  /** The selected tab's index. */
  index: number;
  onSelect: (index: number) => void;
}

export function MainBar({ index, onSelect }: MainBarProps) {
  return (
    // A navigation landmark, so that a screen reader can go to the tabs at once.
    <nav className="main-bar">
      {items.map((item, i) => (
        <Tappable
          key={item.label}
          className="main-bar-item"
          aria-label={item.label}
          // The open tab is told to a screen reader, not only shown in colour.
          aria-current={i === index ? "page" : undefined}
          style={{ color: i === index ? selectedColour : unselectedColour }}
          onClick={() => onSelect(i)}
        >
          <Glyph code={item.code} size={24} />
        </Tappable>
      ))}
    </nav>
  );
}
