// A stand-in for the browser's EventSource in the adapters' unit tests: named events, opens and
// cuts are sent by the test.
export class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;

  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }

  /** The connection is made (again). */
  open(): void {
    this.readyState = FakeEventSource.OPEN;
    this.dispatchEvent(new Event("open"));
  }

  /** The connection broke; `closed`: the browser gave it up rather than trying again. */
  cut(closed = false): void {
    this.readyState = closed ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.dispatchEvent(new Event("error"));
  }

  send(name: string, data: unknown): void {
    const text = typeof data === "string" ? data : JSON.stringify(data);
    this.dispatchEvent(new MessageEvent(name, { data: text }));
  }

  stage(wire: string, seq?: number, replay = false): void {
    this.send("tunnel.stage", {
      wire,
      ...(replay && { replay }),
      ...(seq !== undefined && { seq }),
    });
  }
}
