// The tunnel and the DNS in use in the browser: their events on the page's one connection, the
// stages told once whether by the stream or by `current`, and a connection that was cut.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { TunnelEvents } from "../tunnel";
import { DeviceEvents } from "./deviceEvents";
import { FakeEventSource } from "./fakeEventSource";
import { createWebPlatform } from "./platform";
import { json, stubFetch } from "./testFetch";
import { stageEvent, tunnelNowOf, WebTunnelService } from "./tunnel";

// `opened` is a list on the class itself, so it outlives a test. Emptied here, its first item is
// the connection of the test now running.
beforeEach(() => {
  FakeEventSource.opened = [];
  vi.stubGlobal("EventSource", FakeEventSource);
});
// Undoes the fake EventSource, a `fetch` put in by stubFetch and the fake clock that one test
// sets.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A function rather than a value, because the connection exists only once a listener has been
 * added. After a plain `cut()` the same object opens again, so this still finds it; after
 * `cut(true)` the new one is `opened[1]`.
 */
const stream = () => FakeEventSource.opened[0]!;

/**
 * Puts stages and reconnections in one list, so that a test can check their order among each
 * other. A stage flagged as current is marked, since the name alone would not show it.
 */
function heard(tunnel: WebTunnelService): string[] {
  const seen: string[] = [];
  const note = ({ stage, current }: TunnelEvents["stage"]) =>
    void seen.push(current ? `${stage} (current)` : stage);
  tunnel.addListener("stage", note);
  tunnel.addListener("reconnected", () => void seen.push("reconnected"));
  return seen;
}

test("one connection for every service's events, opened when the first listener comes", () => {
  const platform = createWebPlatform();
  expect(FakeEventSource.opened).toHaveLength(0);
  const stages: string[] = [];
  const changes = vi.fn();
  platform.tunnel.addListener("stage", ({ stage }) => void stages.push(stage));
  platform.dnsInUse.addListener("change", changes);
  platform.tunnel.addListener("reconnected", () => {});
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual(["/device/events"]);
  // The last three show the edges of the mapping: "denied" becomes "disconnected", while an empty
  // name and "Connected", with its capital, both become "noConnection".
  for (const wire of ["prepare", "wait_connection", "denied", "", "Connected"])
    stream().stage(wire);
  stream().send("dnsInUse.change", {});
  expect(stages).toEqual([
    "preparing",
    "waitingConnection",
    "disconnected",
    "noConnection",
    "noConnection",
  ]);
  expect(changes).toHaveBeenCalledOnce();
});

test("a removed listener hears nothing more; the others still do", () => {
  const tunnel = new WebTunnelService(new DeviceEvents());
  const first = vi.fn();
  const later = vi.fn();
  const handle = tunnel.addListener("stage", first);
  tunnel.addListener("stage", later);
  // Takes out this one listener. The service subscribes to the event connection once and stays
  // subscribed, which is why `later` still hears the stage.
  handle.remove();
  stream().stage("connecting");
  expect(first).not.toHaveBeenCalled();
  expect(later).toHaveBeenCalledWith({ stage: "connecting", current: false });
});

test("the first stage heard is the current one; a repeat of it on a new connection adds nothing", () => {
  const tunnel = new WebTunnelService(new DeviceEvents());
  const seen = heard(tunnel);
  stream().open();
  // Nothing was heard before and the event is a replay, so it is told as current.
  stream().stage("connected", 4, true);
  stream().cut();
  stream().open();
  // The reconnection has set the newest number back to 0, so number 4 would pass; it is dropped
  // because it is a replay of the last wire name.
  stream().stage("connected", 4, true);
  stream().stage("disconnecting", 5);
  // A repeat of another stage than the last one heard is a change.
  stream().cut();
  stream().open();
  stream().stage("disconnected", 6, true);
  expect(seen).toEqual([
    "connected (current)",
    "reconnected",
    "disconnecting",
    "reconnected",
    "disconnected",
  ]);
});

test("a stage told by `current` is not told again by the stream, and an older answer yields", async () => {
  const tunnel = new WebTunnelService(new DeviceEvents());
  const seen = heard(tunnel);
  stream().open();
  // The answer makes 3 the newest number, so the stream's event numbered 3 is dropped and number 4
  // gets through.
  stubFetch(() => json(200, { stage: "connected", config: "[Interface]", seq: 3 }));
  expect(await tunnel.current()).toEqual({ stage: "connected", config: "[Interface]" });
  stream().stage("connected", 3, true);
  stream().stage("reconnect", 4);
  expect(seen).toEqual(["reconnect"]);
  // Number 3 is now below the newest, 4: the stage comes from the last event, the text still from
  // the answer.
  stubFetch(() => json(200, { stage: "connected", config: "[Interface]", seq: 3 }));
  expect(await tunnel.current()).toEqual({ stage: "reconnect", config: "[Interface]" });
});

test("after a cut the numbering starts over: a sandbox started anew counts from 1 again", () => {
  const tunnel = new WebTunnelService(new DeviceEvents());
  const seen = heard(tunnel);
  stream().open();
  // Were 40 kept as the newest number over the cut, the "exiting" numbered 1 would be dropped as
  // already told.
  stream().stage("connected", 40);
  stream().cut();
  stream().open();
  stream().stage("exiting", 1);
  expect(seen).toEqual(["connected", "reconnected", "exiting"]);
});

test("a connection the browser gave up on is opened anew a second later", () => {
  // The fake clock has to be in place before the cut, or the wait for the new connection would run
  // on the real one.
  vi.useFakeTimers();
  const events = new DeviceEvents();
  const change = vi.fn();
  events.on("dnsInUse.change", change);
  stream().open();
  stream().cut(true);
  vi.advanceTimersByTime(999);
  expect(FakeEventSource.opened).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(FakeEventSource.opened).toHaveLength(2);
  // The handler was registered once, before the cut, and hears the new connection without being
  // added again.
  FakeEventSource.opened[1]!.send("dnsInUse.change", {});
  expect(change).toHaveBeenCalledOnce();
});

// The first fails in JSON.parse; the others parse but hold no string under `wire`, "null" being
// caught by the optional access. Both paths end in the same error code.
test.each(["not json", "{}", '{"wire": 3}', "null"])("a malformed event %j is refused", (data) => {
  expect(() => stageEvent(data)).toThrow(
    expect.objectContaining({ name: "TunnelError", code: "malformed" }),
  );
});

// Both keys must be there: a missing one is undefined, which is neither null nor a string. A null
// stage stays null and is not mapped to a stage name.
test.each<[Record<string, unknown>, unknown]>([
  [
    { stage: "connected", config: "[Interface]" },
    { stage: "connected", config: "[Interface]" },
  ],
  [
    { stage: "wait_connection", config: null },
    { stage: "waitingConnection", config: null },
  ],
  [
    { stage: "denied", config: null },
    { stage: "disconnected", config: null },
  ],
  [
    { stage: null, config: null },
    { stage: null, config: null },
  ],
  [{ stage: 3, config: null }, "malformed"],
  [{ config: "x" }, "malformed"],
  [{ stage: "connected" }, "malformed"],
])("the answer of current %j is %j", (answer, expected) => {
  if (expected === "malformed") {
    expect(() => tunnelNowOf(answer)).toThrow(expect.objectContaining({ code: "malformed" }));
  } else {
    expect(tunnelNowOf(answer)).toEqual(expected);
  }
});
