// Five rating stars, whole and half, each change animated over 300 ms. The halves are radio
// buttons of one group: one stop for the keyboard, whose arrows go from half to half.
import { useId, type MouseEvent } from "react";
import "./starRating.css";

export interface StarRatingProps {
  label: string;
  /** The stars shown, in halves: 0 to 5. */
  value: number;
  onChange: (value: number) => void;
}

const stars = [1, 2, 3, 4, 5] as const;

/** What a screen reader reads for each choice, as the toolkit's control named them. */
const choiceName = (value: number) =>
  value === 0 ? "Empty" : `${value} Star${value === 1 ? "" : "s"}`;

export function StarRating({ label, value, onChange }: StarRatingProps) {
  const group = useId();
  // A finger's tap chooses the half it landed on; the stars already chosen, tapped again, are
  // cleared. A click the keyboard made on a radio (no pointer, so no detail) is the radio's own.
  const tapped = (star: number) => (event: MouseEvent<HTMLLabelElement>) => {
    if (event.detail === 0) return;
    event.preventDefault();
    const box = event.currentTarget.getBoundingClientRect();
    const next = event.clientX < box.left + box.width / 2 ? star - 0.5 : star;
    onChange(next === value ? 0 : next);
  };
  const radio = (choice: number, className = "star-radio") => (
    <input
      type="radio"
      className={className}
      name={group}
      value={choice}
      aria-label={choiceName(choice)}
      checked={value === choice}
      onChange={() => onChange(choice)}
    />
  );
  return (
    <div role="radiogroup" aria-label={label} className="stars" dir="ltr">
      {stars.map((star) => (
        // Each star is drawn 24 px and taken as a target 48 × 44, so that each half is at least 24 wide.
        <label key={star} className="star" onClick={tapped(star)}>
          {radio(star - 0.5)}
          {radio(star)}
          <StarShape filled={Math.min(Math.max(value - star + 1, 0), 1)} />
        </label>
      ))}
      {/* No stars is a choice of its own, checked at first: the group's stop for the keyboard. */}
      {radio(0, "star-radio star-none")}
    </div>
  );
}

// The star and its outline of Material Design's icons (Apache License 2.0), as the toolkit drew them.
const star =
  "M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z";
const outline =
  "M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z";

/** `filled`: 0, 0.5 or 1 of the star. */
function StarShape({ filled }: { filled: number }) {
  return (
    <svg className="star-shape" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <path className="star-empty" d={outline} />
      <path
        className="star-filled"
        d={star}
        style={{ clipPath: `inset(0 ${(1 - filled) * 100}% 0 0)` }}
      />
    </svg>
  );
}
