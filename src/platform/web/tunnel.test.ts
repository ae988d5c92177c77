import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { TunnelStage } from "../tunnel";
import { WebTunnelService, wireOf } from "./tunnel";

class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  send(wire: string): void {
    this.onmessage?.({ data: JSON.stringify({ wire }) });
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
  tunnel.onStage((stage) => heard.push(`a ${TunnelStage[stage]}`));
  tunnel.onStage((stage) => heard.push(`b ${TunnelStage[stage]}`));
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
  expect(second).toHaveBeenCalledWith(TunnelStage.connected);
});

test("a listener that throws does not cost the later ones their stage", () => {
  const tunnel = new WebTunnelService();
  const later = vi.fn();
  tunnel.onStage(() => {
    throw new Error("redraw of a discarded screen");
  });
  tunnel.onStage(later);
  expect(() => FakeEventSource.opened[0]!.send("connecting")).toThrow("discarded screen");
  expect(later).toHaveBeenCalledWith(TunnelStage.connecting);
});

test.each(["not json", "{}", '{"wire": 3}', "null"])("a malformed event %j is refused", (data) => {
  expect(() => wireOf(data)).toThrow(/stage stream sent an event/);
});
