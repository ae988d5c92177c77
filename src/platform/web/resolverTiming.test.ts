// The resolver timing service in the browser against a stubbed fetch: what it sends, what it
// resolves, and the answers it refuses to take.
import { afterEach, expect, test, vi } from "vitest";
import type { PlatformError } from "../platformError";
import { WebResolverTiming } from "./resolverTiming";
import { json, stubFetch } from "./testFetch";

afterEach(() => {
  vi.unstubAllGlobals();
});

const measure = (address = "127.0.0.71", queries = 5) =>
  new WebResolverTiming().measure(address, { queries, timeoutMs: 1000 });

const refusal = (call: Promise<unknown>) =>
  call.then(
    () => expect.unreachable("the call was refused"),
    (error: unknown) => error as PlatformError,
  );

test("asks the sandbox once, with the address and the options as they are", async () => {
  const seen = stubFetch(() => json(200, { times: [1, 2, 3], lost: 0 }));
  await new WebResolverTiming().measure("::1", { queries: 3, timeoutMs: 250 });
  expect(seen).toEqual([
    {
      method: "POST",
      url: "/device/resolvers/measure",
      body: { address: "::1", queries: 3, timeoutMs: 250 },
    },
  ]);
});

test.each([
  [{ times: [10.5, 9.25, 11, 0.5, 12], lost: 0 }],
  [{ times: [10.5, 12], lost: 3 }],
  [{ times: [], lost: 5 }],
])("resolves the answer %j as it came", async (answer) => {
  stubFetch(() => json(200, answer));
  expect(await measure()).toEqual(answer);
});

test("an address the sandbox cannot time rejects with its reason", async () => {
  stubFetch(() => json(200, { unreachable: "8.8.8.8 is not reachable from this machine" }));
  const error = await refusal(measure("8.8.8.8"));
  expect([error.service, error.code]).toEqual(["resolverTiming", "unreachable"]);
  expect(String(error)).toBe("ResolverTimingError: 8.8.8.8 is not reachable from this machine");
});

test.each([
  [400, '"address" must be an IP address (a name is not looked up)'],
  [429, "too many resolver queries waiting (200)"],
])("a refusal with %i rejects with the sandbox's reason", async (status, reason) => {
  stubFetch(() => json(status, { error: reason }));
  const error = await refusal(measure("8.8.8.8"));
  expect([String(error), error.service, error.code]).toEqual([
    `ResolverTimingError: ${reason}`,
    "resolverTiming",
    "refused",
  ]);
});

test("a sandbox that cannot be reached rejects with the service's own error", async () => {
  stubFetch(() => {
    throw new TypeError("Failed to fetch");
  });
  const error = await refusal(measure());
  expect([error.name, error.code]).toEqual(["ResolverTimingError", "unavailable"]);
  expect(error.message).toMatch(/could not be reached: TypeError: Failed to fetch$/);
});

test.each([
  ["no times", { lost: 5 }],
  ["times that are not a list", { times: "1, 2", lost: 3 }],
  ["a time that is not a number", { times: [1, "2", 3, 4, 5], lost: 0 }],
  ["a negative time", { times: [1, -2, 3, 4, 5], lost: 0 }],
  ["no count of lost queries", { times: [1, 2, 3, 4, 5] }],
  ["a count that is not whole", { times: [1, 2, 3, 4], lost: 0.5 }],
  ["fewer queries than were asked for", { times: [1, 2], lost: 1 }],
  ["more queries than were asked for", { times: [1, 2, 3, 4, 5], lost: 1 }],
])("an answer with %s rejects", async (_what, answer) => {
  stubFetch(() => json(200, answer));
  const error = await refusal(measure());
  expect([error.name, error.code]).toEqual(["ResolverTimingError", "malformed"]);
  expect(error.message).toBe(
    "the device service /device/resolvers/measure answered without the times of 5 queries",
  );
});
