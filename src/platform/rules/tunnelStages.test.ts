import { expect, test } from "vitest";
import { printStage, stageFromWire } from "./tunnelStages";

test.each([
  ["connected", "TunnelStage.connected"],
  ["connecting", "TunnelStage.connecting"],
  ["disconnecting", "TunnelStage.disconnecting"],
  ["disconnected", "TunnelStage.disconnected"],
  ["wait_connection", "TunnelStage.waitingConnection"],
  ["authenticating", "TunnelStage.authenticating"],
  ["reconnect", "TunnelStage.reconnect"],
  ["no_connection", "TunnelStage.noConnection"],
  ["prepare", "TunnelStage.preparing"],
  ["exiting", "TunnelStage.exiting"],
  ["denied", "TunnelStage.disconnected"],
  // Names the service never sends, also the identifiers themselves and the object's own members.
  ["", "TunnelStage.noConnection"],
  ["Connected", "TunnelStage.noConnection"],
  ["waitingConnection", "TunnelStage.noConnection"],
  ["preparing", "TunnelStage.noConnection"],
  ["toString", "TunnelStage.noConnection"],
  ["__proto__", "TunnelStage.noConnection"],
])("the wire name %j prints as %s", (wire, printed) => {
  expect(printStage(stageFromWire(wire))).toBe(printed);
});
