// Five rating stars, whole and half. MUI's control, with its ten half-star inputs, costs more to
// mount than the rest of a fresh home tab, so a drawing of its empty stars holds its place until
// the screen has been painted; the control then takes over with nothing moved or recoloured.
import { Rating } from "@mui/material";
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { whenDrawn } from "../paint";

// The outline star of MUI's control.
const starOutline =
  "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z";
const emptyColour = "rgba(255, 255, 255, 0.6)";
const stars = [1, 2, 3, 4, 5];

const look = {
  "& .MuiRating-icon": { transition: "transform 300ms ease, color 300ms ease" },
  "& .MuiRating-iconFilled": { color: "#ffc107" },
  "& .MuiRating-iconEmpty": { color: emptyColour },
};

export interface StarRatingProps {
  label: string;
  /** The stars shown, in halves: 0 to 5. */
  value: number;
  onChange: (value: number) => void;
}

export function StarRating({ label, value, onChange }: StarRatingProps) {
  return <Stars label={label} value={value} onChange={useLatest(onChange)} />;
}

/** A handler that stays the same while calling the latest one given. */
function useLatest(onChange: (value: number) => void): (value: number) => void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  return useCallback((value: number) => latest.current(value), []);
}

// Drawn again only when what it shows changes: a fresh home tab hands over a new handler.
const Stars = memo(function Stars({ label, value, onChange }: StarRatingProps) {
  const [live, setLive] = useState(false);
  useEffect(() => {
    let shown = true;
    void whenDrawn().then(() => {
      if (shown) setLive(true);
    });
    // A view kept hidden for the next screen of its kind is shown again with the drawing.
    return () => {
      shown = false;
      setLive(false);
    };
  }, []);
  if (live || value !== 0) {
    return (
      <Rating
        aria-label={label}
        precision={0.5}
        value={value}
        onChange={(_, next) => onChange(next ?? 0)}
        sx={look}
      />
    );
  }
  return (
    <span className="star-rating-standin" aria-hidden="true">
      {stars.map((star) => (
        <svg key={star} viewBox="0 0 24 24" focusable="false">
          <path d={starOutline} />
        </svg>
      ))}
    </span>
  );
});
