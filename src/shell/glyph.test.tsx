// The icons drawn from the icon set's path data: the code points the app names, and the gradients
// laid as CSS lays them.
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Glyph, glyphs, gradientLine, type GlyphStyle } from "./glyph";

describe("glyphs", () => {
  it.each<[keyof typeof glyphs, number, GlyphStyle]>([
    ["tools", 0xf7d9, "solid"],
    ["house", 0xf015, "solid"],
    ["circleQuestion", 0xf059, "solid"],
    ["power", 0xf011, "solid"],
    ["telegram", 0xf2c6, "brands"],
    ["instagram", 0xf16d, "brands"],
    ["signal", 0xf012, "solid"],
  ])("%s is U+%s of the %s set, drawn with its shape", (name, code, style) => {
    expect(glyphs[name]).toBe(code);
    const markup = renderToStaticMarkup(<Glyph code={code} style={style} />);
    expect(markup).toMatch(/<path d="M[^"]{20,}" fill="currentColor"/);
  });

  it("every glyph the app names is drawn", () => {
    const brands = new Set([glyphs.telegram, glyphs.instagram]);
    for (const code of Object.values(glyphs)) {
      const markup = renderToStaticMarkup(
        <Glyph code={code} style={brands.has(code) ? "brands" : "solid"} />,
      );
      expect(markup, code.toString(16)).toContain("<path");
    }
  });

  it("is as tall as its size and as wide as its shape at that height", () => {
    // The wrench and screwdriver is 576 units wide on the set's 512.
    const markup = renderToStaticMarkup(<Glyph code={glyphs.tools} size={24} color="#abc" />);
    expect(markup).toContain('viewBox="0 0 576 512" width="27" height="24"');
    expect(markup).toContain("color:#abc");
  });

  it("draws an empty box for a code point of the other set, as the font did", () => {
    const markup = renderToStaticMarkup(<Glyph code={glyphs.telegram} style="solid" />);
    expect(markup).not.toContain("<path");
  });

  it("paints a gradient through the shape, each glyph with a gradient of its own", () => {
    const gradient = "linear-gradient(180deg, #2fb4ff 0%, #1e5bff 60%, #1a2fd1 100%)";
    const markup = renderToStaticMarkup(
      <>
        <Glyph code={glyphs.power} gradient={gradient} />
        <Glyph code={glyphs.power} gradient={gradient} />
      </>,
    );
    const ids = [...markup.matchAll(/<linearGradient id="([^"]+)"/g)].map((m) => m[1]);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(markup).toContain(`fill="url(#${ids[0]})"`);
    expect(markup).toContain('<stop offset="0.6" stop-color="#1e5bff">');
  });
});

describe("gradientLine", () => {
  it.each([
    [
      "top to bottom on a square",
      "linear-gradient(180deg, #2fb4ff 0%, #1e5bff 60%, #1a2fd1 100%)",
      [512, 512],
      { x1: 256, y1: 0, x2: 256, y2: 512 },
      [0, 0.6, 1],
    ],
    [
      "corner to corner: the corners meet the line's ends",
      "linear-gradient(135deg, #00e5ff 0%, #2962ff 100%)",
      [512, 512],
      { x1: 0, y1: 0, x2: 512, y2: 512 },
      [0, 1],
    ],
    [
      "to the right on a wide box",
      "linear-gradient(90deg, red, blue)",
      [576, 512],
      { x1: 0, y1: 256, x2: 576, y2: 256 },
      [0, 1],
    ],
    [
      "no angle is top to bottom; a stop without a place lies halfway between its neighbours",
      "linear-gradient(rgba(0, 0, 0, 0.5), #fff 20%, #000, #111 100%)",
      [100, 100],
      { x1: 50, y1: 0, x2: 50, y2: 100 },
      [0, 0.2, 0.6, 1],
    ],
  ])("%s", (_, css, [width, height], line, offsets) => {
    const laid = gradientLine(css, width!, height!);
    expect(laid?.line).toEqual(line);
    expect(laid?.stops.map((stop) => stop.offset)).toEqual(offsets);
  });

  it("keeps a colour with commas whole", () => {
    const laid = gradientLine("linear-gradient(0deg, rgba(1, 2, 3, 0.4) 0%, #fff 100%)", 10, 10);
    expect(laid?.stops[0]?.color).toBe("rgba(1, 2, 3, 0.4)");
  });

  it.each([
    "radial-gradient(#fff, #000)",
    "linear-gradient(to right, #fff, #000)",
    "linear-gradient(90deg, #fff)",
    "#fff",
  ])("reads %j as no linear gradient it can lay", (css) => {
    expect(gradientLine(css, 10, 10)).toBeNull();
  });
});
