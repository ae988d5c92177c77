import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { TunnelStage } from "../tunnel";
import { stageEvent, WebTunnelService } from "./tunnel";

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(wire: string, replay = false): void {
    this.onmessage?.({ data: JSON.stringify(replay ? { wire, replay } : { wire }) });
  }
}

beforeEach(() => {
  FakeEventSource.opened = [];
  vi.stubGlobal("EventSource", FakeEventSource);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

test("one stream, opened at the first subscription, feeds every listener in order", () => {
  const tunnel = new WebTunnelService();
  expect(FakeEventSource.opened).toHaveLength(0);
  const heard: string[] = [];
  tunnel.onStage((stage) => heard.push(`a ${stage}`));
  tunnel.onStage((stage) => heard.push(`b ${stage}`));
  expect(FakeEventSource.opened.map((s) => s.url)).toEqual(["/device/tunnel/stages"]);

  const [stream] = FakeEventSource.opened;
  for (const wire of ["prepare", "wait_connection", "denied", "", "Connected"]) stream!.send(wire);
  expect(heard).toEqual([
    "a preparing",
    "b preparing",
    "a waitingConnection",
    "b waitingConnection",
    "a disconnected",
    "b disconnected",
    "a noConnection",
    "b noConnection",
    "a noConnection",
    "b noConnection",
  ]);
});

test("an ended subscription hears nothing more; the others still do", () => {
  const tunnel = new WebTunnelService();
  const first = vi.fn();
  const second = vi.fn();
  const end = tunnel.onStage(first);
  tunnel.onStage(second);
  end();
  FakeEventSource.opened[0]!.send("connected");
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith("connected", false);
});

test("a listener that throws does not cost the later ones their stage", () => {
  const tunnel = new WebTunnelService();
  const later = vi.fn();
  tunnel.onStage(() => {
    throw new Error("redraw of a discarded screen");
  });
  tunnel.onStage(later);
  expect(() => FakeEventSource.opened[0]!.send("connecting")).toThrow("discarded screen");
  expect(later).toHaveBeenCalledWith("connecting", false);
});

test("a new subscriber hears the current stage first, as current; a reconnection's repeat is heard once", async () => {
  const tunnel = new WebTunnelService();
  const heard = (list: string[]) => (stage: TunnelStage, current: boolean) =>
    void list.push(current ? `${stage} (current)` : stage);
  const first: string[] = [];
  tunnel.onStage(heard(first));
  const stream = FakeEventSource.opened[0]!;
  // The stream's first event repeats the stage the tunnel is in: the page's first word of it.
  stream.send("connected", true);
  const late: string[] = [];
  tunnel.onStage(heard(late));
  expect(late).toEqual([]);
  await Promise.resolve();
  expect(late).toEqual(["connected (current)"]);
  // The stream opens again and repeats the stage: nothing changed, so nobody hears it again;
  // a repeat of another stage than the last one heard is a change.
  stream.send("connected", true);
  stream.send("disconnecting");
  stream.send("disconnected", true);
  expect(first).toEqual(["connected (current)", "disconnecting", "disconnected"]);
  expect(late).toEqual(["connected (current)", "disconnecting", "disconnected"]);
});

test.each(["not json", "{}", '{"wire": 3}', "null"])("a malformed event %j is refused", (data) => {
  expect(() => stageEvent(data)).toThrow(/stage stream sent an event/);
});

test("the page's one connection is shared: a stage heard before any subscriber is the current one", () => {
  const tunnel = new WebTunnelService();
  const events = tunnel.events();
  expect(tunnel.events()).toBe(events);
  FakeEventSource.opened[0]!.send("connected", true);
  const heard = vi.fn();
  tunnel.onStage(heard);
  expect(FakeEventSource.opened).toHaveLength(1);
  return Promise.resolve().then(() => expect(heard).toHaveBeenCalledWith("connected", true));
});
