// The page's one connection to the platform's events. Every service's events come over it, each
// named by its service and event ("tunnel.stage", "dnsInUse.change"): no service opens one of its
// own, since a page may hold only a few connections to the sandbox.

/** How long a connection the browser gave up on waits before it is opened again. */
const reopenMs = 1000;

export class DeviceEvents {
  private source: EventSource | undefined;
  /** Whether the connection was open before: a later open follows a cut. */
  private everOpen = false;
  private readonly handlers = new Map<string, Set<(data: string) => void>>();
  private readonly reconnects = new Set<() => void>();

  constructor(private readonly path = "/device/events") {}

  /** Hands every event of that name to `handler`; opens the connection if it is not open. */
  on(name: string, handler: (data: string) => void): void {
    let set = this.handlers.get(name);
    if (set === undefined) {
      this.handlers.set(name, (set = new Set()));
      this.source?.addEventListener(name, this.dispatch);
    }
    set.add(handler);
    this.open();
  }

  /** Calls `handler` each time the connection is back after a cut: events may have been missed. */
  onReconnect(handler: () => void): void {
    this.reconnects.add(handler);
    this.open();
  }

  private readonly dispatch = (event: Event): void => {
    const { type, data } = event as MessageEvent<string>;
    for (const handler of [...(this.handlers.get(type) ?? [])]) handler(data);
  };

  private open(): void {
    if (this.source !== undefined) return;
    const source = new EventSource(this.path);
    this.source = source;
    for (const name of this.handlers.keys()) source.addEventListener(name, this.dispatch);
    source.addEventListener("open", () => {
      const cut = this.everOpen;
      this.everOpen = true;
      if (cut) for (const handler of [...this.reconnects]) handler();
    });
    source.addEventListener("error", () => {
      // The browser retries a connection that broke by itself, but gives up on an answer that was
      // not a stream (a sandbox starting up, or a proxy's error page): then it is opened anew.
      if (source.readyState !== EventSource.CLOSED) return;
      this.source = undefined;
      setTimeout(() => this.open(), reopenMs);
    });
  }
}
