// The link opener: hands web links and store deep links to the system.

export interface LinkOpener {
  /** Opens the address in the system's handler for it; resolves whether a handler took it. */
  open(url: string): Promise<boolean>;
}
