import { afterEach, expect, test, vi } from "vitest";
import { WebRewardedAdService } from "./ads";
import type { AdPlayer } from "./adOverlay";
import { json, stubFetch } from "./testFetch";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** An ad service whose video is closed by the test, and the network's answers per operation. */
function setUp(answers: Record<string, () => Response>) {
  const plays: Array<{ durationMs: number; close: (rewarded: boolean) => void }> = [];
  const player: AdPlayer = (durationMs, close) => plays.push({ durationMs, close });
  const seen = stubFetch(({ url }) => answers[url.split("/").pop()!]!());
  return { ads: new WebRewardedAdService(player), plays, seen };
}

const ok = {
  initialise: () => json(200, {}),
  show: () => json(200, { durationMs: 1500 }),
};

/** The closes the listener hears, as [placement, rewarded]. */
function closesOf(ads: WebRewardedAdService) {
  const closed = vi.fn();
  const handle = ads.addListener("rewardedAdClosed", ({ placementId, rewarded }) =>
    closed(placementId, rewarded),
  );
  return { closed, handle };
}

test("a closed video is the close event, with the placement and the reward", async () => {
  const { ads, plays } = setUp(ok);
  const { closed } = closesOf(ads);
  await ads.initialise("app");
  await ads.show("placement-1");
  expect(plays.map((p) => p.durationMs)).toEqual([1500]);
  plays[0]!.close(false);
  await ads.show("placement-2");
  plays[1]!.close(true);
  expect(closed.mock.calls).toEqual([
    ["placement-1", false],
    ["placement-2", true],
  ]);
});

test("events wait for an accepted initialise", async () => {
  let accept = false;
  const { ads, plays } = setUp({
    ...ok,
    initialise: () => (accept ? json(200, {}) : json(503, { error: "ad network unavailable" })),
  });
  const { closed } = closesOf(ads);
  await ads.show("p");
  await expect(ads.initialise("app")).rejects.toThrow(
    expect.objectContaining({ name: "AdServiceError", code: "unavailable" }),
  );
  await ads.show("p");
  for (const play of plays) play.close(true);
  expect(closed).not.toHaveBeenCalled();
  accept = true;
  await ads.initialise("app");
  await ads.show("p");
  plays[2]!.close(true);
  expect(closed).toHaveBeenCalledTimes(1);
});

test("a removed listener hears no close, and a close nobody listens to is dropped", async () => {
  const { ads, plays } = setUp(ok);
  const { closed, handle } = closesOf(ads);
  const errors = vi.fn();
  ads.addListener("error", errors);
  await ads.initialise("app");
  await ads.show("p");
  handle.remove();
  expect(() => plays[0]!.close(true)).not.toThrow();
  expect([closed.mock.calls, errors.mock.calls]).toEqual([[], []]);
});

test("a refused show draws nothing", async () => {
  const { ads, plays } = setUp({
    ...ok,
    show: () => json(409, { error: "no ad loaded for placement p" }),
  });
  await ads.initialise("app");
  const errors = vi.fn();
  ads.addListener("error", errors);
  await expect(ads.show("p")).rejects.toThrow(
    expect.objectContaining({ code: "refused", message: "no ad loaded for placement p" }),
  );
  expect(plays).toEqual([]);
  expect(errors).toHaveBeenCalledWith({ placementId: "p", reason: "no ad loaded for placement p" });
});

test.each([
  [{ loaded: true }, true],
  [{ loaded: false }, false],
  [{ loaded: "yes" }, "yes"],
  [{}, undefined],
])("isLoaded of %j resolves %j", async (answer, expected) => {
  const { ads } = setUp({ isLoaded: () => json(200, answer) });
  expect(await ads.isLoaded("p")).toBe(expected);
});
