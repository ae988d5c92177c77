// Five rating stars, whole and half, each change animated over 300 ms.
import { Rating } from "@mui/material";
import type { MouseEvent } from "react";
import { themed } from "../theme";

const look = {
  // Each star is drawn 24 px and taken as a target 48 × 44, so that each half is at least 24 wide.
  "& .MuiRating-icon": {
    padding: "10px 12px",
    transition: "transform 300ms ease, color 300ms ease",
  },
  "& .MuiRating-iconFilled": { color: "#ffc107" },
  "& .MuiRating-iconEmpty": { color: "rgba(255, 255, 255, 0.6)" },
};

export interface StarRatingProps {
  label: string;
  /** The stars shown, in halves: 0 to 5. */
  value: number;
  onChange: (value: number) => void;
}

function StarRating({ label, value, onChange }: StarRatingProps) {
  // The control reads a half star only from a redraw after the pointer's move, which a finger's tap
  // does not wait for (a known fault of the toolkit on touch screens): such a tap did nothing. So a
  // tap's star is read here from where it landed; the keyboard's choices stay the control's own.
  const tapped = (event: MouseEvent<HTMLElement>) => {
    if (event.detail === 0) return;
    const stars = [...event.currentTarget.querySelectorAll(".MuiRating-decimal")].map((star) =>
      star.getBoundingClientRect(),
    );
    const index = stars.findIndex((box) => event.clientX >= box.left && event.clientX < box.right);
    const box = stars[index];
    if (box === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const firstHalf = event.clientX < box.left + box.width / 2 !== rtl;
    const next = index + (firstHalf ? 0.5 : 1);
    // As the control does: the stars already chosen, tapped again, are cleared.
    onChange(next === value ? 0 : next);
  };
  return (
    // The half-star inputs are radio buttons: as their group, the stars carry the name.
    <Rating
      role="radiogroup"
      aria-label={label}
      precision={0.5}
      // No stars as no value: the empty choice is then the checked radio, so that the stars are one
      // stop for the keyboard and not eleven.
      value={value === 0 ? null : value}
      onChange={(_, next) => onChange(next ?? 0)}
      sx={look}
      onClickCapture={tapped}
    />
  );
}

export default themed(StarRating);
