// An icon of Font Awesome Free, given by its code point and drawn inline as an SVG from the icon
// set's own path data: nothing to fetch, and no font to look up at the first layout.
import { faInstagram, faTelegram } from "@fortawesome/free-brands-svg-icons";
import {
  faArrowLeft,
  faBolt,
  faChevronRight,
  faCircleCheck,
  faCircleQuestion,
  faEllipsis,
  faHouse,
  faLock,
  faPowerOff,
  faScrewdriverWrench,
  faSignal,
  faTriangleExclamation,
  type IconDefinition,
} from "@fortawesome/free-solid-svg-icons";
import { useId } from "react";
import "./glyph.css";

export type GlyphStyle = "solid" | "brands";

export interface GlyphProps {
  code: number;
  style?: GlyphStyle;
  size?: number;
  /** A CSS colour; ignored when a gradient paints the glyph. */
  color?: string;
  /** A CSS linear gradient painted through the glyph's shape. */
  gradient?: string;
  className?: string;
}

const icons = {
  tools: faScrewdriverWrench,
  house: faHouse,
  circleQuestion: faCircleQuestion,
  power: faPowerOff,
  telegram: faTelegram,
  instagram: faInstagram,
  lock: faLock,
  signal: faSignal,
  chevronRight: faChevronRight,
  ellipsis: faEllipsis,
  arrowLeft: faArrowLeft,
  bolt: faBolt,
  circleCheck: faCircleCheck,
  triangleExclamation: faTriangleExclamation,
} satisfies Record<string, IconDefinition>;

const codeOf = (icon: IconDefinition) => Number.parseInt(icon.icon[3], 16);

/** The glyphs the app uses, by their code points in the icon set. */
export const glyphs = Object.fromEntries(
  Object.entries(icons).map(([name, icon]) => [name, codeOf(icon)]),
) as Readonly<Record<keyof typeof icons, number>>;

const styleOf = { fas: "solid", fab: "brands" } as Record<string, GlyphStyle>;
const drawn = new Map<string, IconDefinition>(
  Object.values(icons).map((icon) => [`${styleOf[icon.prefix]}:${codeOf(icon)}`, icon]),
);

export function Glyph({
  code,
  style = "solid",
  size = 24,
  color,
  gradient,
  className,
}: GlyphProps) {
  // A code point the set does not draw shows an empty box, as the font's missing glyph did.
  const icon = drawn.get(`${style}:${code}`);
  const [width, height, , , paths] = icon?.icon ?? [512, 512, [], "", []];
  const shapes = Array.isArray(paths) ? paths : [paths];
  const painted = gradient === undefined ? null : gradientLine(gradient, width, height);
  return (
    <svg
      aria-hidden="true"
      data-icon={icon?.iconName}
      className={className ? `glyph ${className}` : "glyph"}
      viewBox={`0 0 ${width} ${height}`}
      width={(size * width) / height}
      height={size}
      // The font size makes the glyph's em its own size, which its baseline shift is measured in.
      style={{ fontSize: size, color }}
    >
      {painted ? (
        <GradientShapes shapes={shapes} gradient={painted} />
      ) : (
        shapes.map((d, i) => <path key={i} d={d} fill="currentColor" />)
      )}
    </svg>
  );
}

function GradientShapes({ shapes, gradient }: { shapes: string[]; gradient: GradientLine }) {
  // One id per glyph: the page may show the same glyph with different gradients.
  const id = useId();
  return (
    <>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" {...gradient.line}>
          {gradient.stops.map((stop, i) => (
            <stop key={i} offset={stop.offset} stopColor={stop.color} />
          ))}
        </linearGradient>
      </defs>
      {shapes.map((d, i) => (
        <path key={i} d={d} fill={`url(#${id})`} />
      ))}
    </>
  );
}

export interface GradientLine {
  line: { x1: number; y1: number; x2: number; y2: number };
  stops: Array<{ offset: number; color: string }>;
}

/**
 * The line and stops of a CSS `linear-gradient(<angle>deg, <colour> <n>%, …)` over a box of
 * `width` × `height`, as CSS lays it: through the centre, long enough that the corners meet its
 * ends. Null for any other form.
 */
export function gradientLine(css: string, width: number, height: number): GradientLine | null {
  const body = /^\s*linear-gradient\((.*)\)\s*$/s.exec(css)?.[1];
  if (body === undefined) return null;
  const parts = splitTopLevel(body);
  // Sides and corners ("to right") are not read: the app gives its angles in degrees.
  if (/^to\s/.test(parts[0] ?? "")) return null;
  const angle = /^(-?\d*\.?\d+)deg$/.exec(parts[0] ?? "");
  const degrees = angle ? Number(angle[1]) : 180;
  const given = (angle ? parts.slice(1) : parts).map((part) => {
    const [, color = "", at] = /^(.*?)(?:\s+(-?\d*\.?\d+)%)?$/s.exec(part) ?? [];
    return { color, at: at === undefined ? undefined : Number(at) / 100 };
  });
  if (given.length < 2 || given.some((stop) => stop.color === "")) return null;
  // Plus 0: no -0 in the markup.
  const round = (value: number) => Number(value.toFixed(3)) + 0;
  const stops = given.map((stop, i) => ({
    color: stop.color,
    offset: round(stop.at ?? evenOffset(given, i)),
  }));
  const radians = (degrees * Math.PI) / 180;
  const dx = Math.sin(radians);
  const dy = -Math.cos(radians);
  const half = (Math.abs(width * dx) + Math.abs(height * dy)) / 2;
  return {
    line: {
      x1: round(width / 2 - dx * half),
      y1: round(height / 2 - dy * half),
      x2: round(width / 2 + dx * half),
      y2: round(height / 2 + dy * half),
    },
    stops,
  };
}

/** Where CSS puts a stop without a position: evenly between the placed stops around it. */
function evenOffset(stops: ReadonlyArray<{ at: number | undefined }>, index: number): number {
  if (index === 0) return 0;
  if (index === stops.length - 1) return 1;
  let before = index - 1;
  while (stops[before]?.at === undefined && before > 0) before--;
  let after = index + 1;
  while (stops[after]?.at === undefined && after < stops.length - 1) after++;
  const from = stops[before]?.at ?? 0;
  const to = stops[after]?.at ?? 1;
  return from + ((to - from) * (index - before)) / (after - before);
}

/** Splits at the commas outside parentheses, so that `rgba(…)` stays one part. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}

/** An ARGB colour number (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
