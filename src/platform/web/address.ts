// The device's address and connection kind, read from the machine's real interfaces by the sandbox.
import type { AddressLookup } from "../address";
import { requireDevice } from "./device";

export class WebAddressLookup implements AddressLookup {
  localAddress(): Promise<string | null> {
    return this.field("address");
  }

  connectionType(): Promise<string | null> {
    return this.field("connectionType");
  }

  // Each operation asks afresh: the network may have changed since the last answer.
  private async field(name: "address" | "connectionType"): Promise<string | null> {
    const answer = await requireDevice("address", "/device/network", undefined);
    const value = answer[name];
    return typeof value === "string" && value !== "" ? value : null;
  }
}
