// The device's address and connection kind, read from the machine's real interfaces by the sandbox.
import type { AddressLookup } from "../address";
import { requireDevice } from "./device";

/** The lookup failed: the service refused or could not be reached. */
export class AddressLookupError extends Error {
  constructor(reason: string, cause?: unknown) {
    super(reason, cause === undefined ? undefined : { cause });
    this.name = "AddressLookupError";
  }
}

export class WebAddressLookup implements AddressLookup {
  localAddress(): Promise<string | null> {
    return this.field("address");
  }

  connectionType(): Promise<string | null> {
    return this.field("connectionType");
  }

  // Each operation asks afresh: the network may have changed since the last answer.
  private async field(name: "address" | "connectionType"): Promise<string | null> {
    const answer = await requireDevice(
      "/device/network",
      undefined,
      (reason, cause) => new AddressLookupError(reason, cause),
    );
    const value = answer[name];
    return typeof value === "string" && value !== "" ? value : null;
  }
}
