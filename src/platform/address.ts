// The device's own address on its current network and the kind of that network.

export interface AddressLookup {
  /** The device's internal address on its current network, or null when it has none. */
  localAddress(): Promise<string | null>;
  /** The platform's word for the kind of the current connection, or null. */
  connectionType(): Promise<string | null>;
}
