// The first screen drawn at build time: on the inert platform, with the build's globals untouched.
import { afterEach, expect, test, vi } from "vitest";
import { render } from "./prerender";

afterEach(() => {
  vi.restoreAllMocks();
});

test("draws the home page while nothing is sent and no global is replaced", async () => {
  const sent = vi.spyOn(globalThis, "fetch");
  const lines = vi.spyOn(console, "log").mockImplementation(() => {});
  // Read by value: Node defines some of its globals lazily, on their first use.
  const values = () =>
    Object.fromEntries(
      Object.getOwnPropertyNames(globalThis).map((name) => [
        name,
        (globalThis as Record<string, unknown>)[name],
      ]),
    );
  const globals = values();
  const markup = await render();
  // The start-up steps scheduled as tasks of their own run too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(markup).toMatch(/<div[ >]/);
  // The bar's three items and the stars are there, the icons drawn in the page itself; the
  // hidden tabs are drawn ahead only on the phone, once it is idle.
  expect(markup.match(/aria-label="(tools|home|settings)"/g)).toHaveLength(3);
  expect(markup).toContain('aria-label="rating"');
  expect(markup).toMatch(/<svg[^>]*data-icon="power-off"/);
  expect(markup).not.toContain('placeholder="DNS 1, V6"');
  // All in place: nothing set apart for an inline script of React's to show later.
  expect(markup).not.toContain("<script");
  expect(sent).not.toHaveBeenCalled();
  expect(lines).not.toHaveBeenCalled();
  expect(values()).toEqual(globals);
});
