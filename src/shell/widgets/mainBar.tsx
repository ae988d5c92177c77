// The main screens' bottom bar: three icon items, one per tab.
import { BottomNavigation, BottomNavigationAction } from "@mui/material";
import { argb, Glyph, glyphs } from "../glyph";
import { themed } from "../theme";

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

function MainBar({ index, onSelect }: MainBarProps) {
  return (
    // A navigation landmark, so that a screen reader can go to the tabs at once.
    <BottomNavigation
      component="nav"
      className="main-bar"
      value={index}
      onChange={(_, value: number) => onSelect(value)}
    >
      {items.map((item, i) => (
        <BottomNavigationAction
          key={item.label}
          aria-label={item.label}
          // The open tab is told to a screen reader, not only shown in colour.
          aria-current={i === index ? "page" : undefined}
          label=""
          showLabel={false}
          icon={
            <Glyph
              code={item.code}
              size={24}
              color={i === index ? selectedColour : unselectedColour}
            />
          }
        />
      ))}
    </BottomNavigation>
  );
}

export default themed(MainBar);
