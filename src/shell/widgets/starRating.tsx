// Five rating stars, whole and half, each change animated over 300 ms.
import { Rating } from "@mui/material";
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
    />
  );
}

export default themed(StarRating);
