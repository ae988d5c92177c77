// The first screen drawn at build time: on the inert platform, with the build's globals untouched.
import { afterEach, expect, test, vi } from "vitest";
import { render } from "./prerender";

afterEach(() => {
  vi.restoreAllMocks();
});

test("draws the home page while nothing is sent and no global is replaced", async () => {
  const sent = vi.spyOn(globalThis, "fetch");
  const lines = vi.spyOn(console, "log").mockImplementation(() => {});
  const globals = { ...Object.getOwnPropertyDescriptors(globalThis) };
  const markup = render();
  // The start-up steps scheduled as tasks of their own run too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(markup).toMatch(/<div[ >]/);
  expect(sent).not.toHaveBeenCalled();
  expect(lines).not.toHaveBeenCalled();
  expect(Object.getOwnPropertyDescriptors(globalThis)).toEqual(globals);
});
