// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type * as AddressRow from "./addressRow";
import type * as Connect from "./connect";
import type * as ToolsState from "./toolsState";
import type * as Tools from "./tools";
import { deployment } from "../deployment/settings";
import { fake } from "../test/setup";
import type * as Probe from "./probe";

vi.mock("./connect", () => ({ toolsTap: vi.fn() }));
vi.mock("./probe", async (original) => ({
  ...(await original<typeof Probe>()),
  toolsProbe: vi.fn(async () => {}),
}));

function redrawsOf(tab: ToolsTab): () => number {
  let count = 0;
  tab.state.redraws.subscribe(() => count++);
  return () => count;
}

/** A lookup that completes only when the test says so. */
function pending<T>() {
  let settle!: (value: T | Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = (value) => (value instanceof Error ? reject(value) : resolve(value));
  });
  return { promise, settle };
}

let customPair: typeof ToolsState.customPair;
let toolsRun: typeof ToolsState.toolsRun;
let typeInto: typeof ToolsState.typeInto;
let fieldText: typeof ToolsState.fieldText;
let toolsTap: typeof Connect.toolsTap;
let toolsProbe: typeof Probe.toolsProbe;
let ToolsTab: typeof Tools.ToolsTab;
type ToolsTab = Tools.ToolsTab;
let AddressOutcomes: typeof AddressRow.AddressOutcomes;

// Every test on a fresh process: the pair untyped, no run behind it.
beforeEach(async () => {
  vi.resetModules();
  (await import("../platform/registry")).installPlatform(fake);
  ({ customPair, toolsRun, typeInto, fieldText } = await import("./toolsState"));
  ({ toolsTap } = await import("./connect"));
  ({ toolsProbe } = await import("./probe"));
  ({ ToolsTab } = await import("./tools"));
  ({ AddressOutcomes } = await import("./addressRow"));
});

afterEach(() => vi.restoreAllMocks());

describe("creation", () => {
  it("probes once when started, not when made, leaving the pair, and redraws on the probe's word", () => {
    typeInto("customDns1", "1.1.1.1");
    const tab = new ToolsTab();
    expect(toolsProbe).not.toHaveBeenCalled();
    tab.start();
    expect(customPair.get().customDns1).toBe("1.1.1.1");
    expect(toolsProbe).toHaveBeenCalledTimes(1);

    const redraws = redrawsOf(tab);
    vi.mocked(toolsProbe).mock.calls[0]![0]();
    expect(redraws()).toBe(1);
  });
});

/** What the tab's fields show: the same on every tab. */
const shown = (_tab: ToolsTab) => [
  fieldText("customDns1")(customPair.get()),
  fieldText("customDns2")(customPair.get()),
];

describe("fields", () => {
  it("store the whole text, untrimmed, and redraw on every change", () => {
    const tab = new ToolsTab();
    const redraws = redrawsOf(tab);
    tab.edit("customDns1", " 8.8.8.8");
    tab.edit("customDns2", "");
    expect(customPair.get()).toMatchObject({ customDns1: " 8.8.8.8", customDns2: "" });
    expect(shown(tab)).toEqual([" 8.8.8.8", ""]);
    expect(redraws()).toBe(2);
  });

  it("show what was typed on every tab, start values included, and nothing where nobody typed", () => {
    expect(shown(new ToolsTab())).toEqual(["", ""]);
    const first = new ToolsTab();
    first.edit("customDns1", "1.1.1.1");
    expect(shown(new ToolsTab())).toEqual(["1.1.1.1", ""]);
    const second = new ToolsTab();
    second.edit("customDns2", "8.8.4.4");
    second.edit("customDns1", "9.9.9.9");
    expect(shown(first)).toEqual(["9.9.9.9", "8.8.4.4"]);
  });
});

describe("a pair inserted at once", () => {
  type Step = ["customDns1" | "customDns2", string];
  it.each<[string, Step[], [string, string]]>([
    ["a pair into the first field", [["customDns1", "1.1.1.1 8.8.8.8"]], ["1.1.1.1", "8.8.8.8"]],
    ["a pair into the second", [["customDns2", "۱.۱.۱.۱،۸.۸.۸.۸"]], ["۱.۱.۱.۱", "۸.۸.۸.۸"]],
    [
      "a pair added after a typed text",
      [
        ["customDns1", "x"],
        ["customDns1", "x9.9.9.9, ::1"],
      ],
      ["9.9.9.9", "::1"],
    ],
    // Typed one character at a time, the text is the field's own, and the check will refuse it.
    [
      "a pair's last character typed",
      [
        ["customDns1", "1.1.1.1 8.8.8."],
        ["customDns1", "1.1.1.1 8.8.8.8"],
      ],
      ["1.1.1.1 8.8.8.8", ""],
    ],
    [
      "three addresses",
      [["customDns1", "1.1.1.1 8.8.8.8 9.9.9.9"]],
      ["1.1.1.1 8.8.8.8 9.9.9.9", ""],
    ],
  ])("%s: the fields show %j", (_, steps, fields) => {
    const tab = new ToolsTab();
    for (const [field, text] of steps) tab.edit(field, text);
    expect(shown(tab)).toEqual(fields);
  });

  it("fills both fields from a pasted pair, and leaves any other paste to its field", () => {
    const tab = new ToolsTab();
    const redraws = redrawsOf(tab);
    expect(tab.paste("1.1.1.1")).toBe(false);
    expect(tab.paste("1.1.1.1 dns.example")).toBe(false);
    expect(shown(tab)).toEqual(["", ""]);
    expect(tab.paste("1.1.1.1\r\n8.8.4.4\r\n")).toBe(true);
    expect(customPair.get()).toEqual({
      customDns1: "1.1.1.1",
      customDns2: "8.8.4.4",
      typed: { customDns1: true, customDns2: true },
    });
    expect(redraws()).toBe(1);
  });
});

describe("toggle", () => {
  it("hands every tap to the one connect flow, which checks the fields", () => {
    const tab = new ToolsTab();
    tab.toggle();
    tab.toggle();
    expect(vi.mocked(toolsTap).mock.calls).toEqual([[tab], [tab]]);
  });
});

describe("speed test", () => {
  it("keeps the rounded download rate, redraws on progress and logs the end", () => {
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    const tab = new ToolsTab();
    const redraws = redrawsOf(tab);
    tab.runSpeedTest();
    const [handlers] = fake.speedTests.runs;

    handlers!.onDownloadProgress(0.3, 12.4);
    expect(toolsRun.get().downloadSpeed).toBe(12);
    handlers!.onDownloadProgress(0.6, 12.5);
    expect(toolsRun.get().downloadSpeed).toBe(13);
    handlers!.onUploadProgress(0.5, 3.7);
    handlers!.onResponseTime(4, 1);
    expect(toolsRun.get().downloadSpeed).toBe(13);
    expect(redraws()).toBe(4);

    handlers!.onDone();
    expect(console).toHaveBeenCalledExactlyOnceWith("done");
  });

  it("runs one test at a time in the whole app, and tells a failed one", () => {
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    const tab = new ToolsTab();
    tab.runSpeedTest();
    tab.runSpeedTest();
    // Another tools tab, as after a fresh main screen, waits for the same test.
    new ToolsTab().runSpeedTest();
    expect(fake.speedTests.runs).toHaveLength(1);

    const redraws = redrawsOf(tab);
    fake.speedTests.runs[0]!.onDownloadProgress(0.5, 40);
    const failure = new Error("the download answered 503");
    fake.speedTests.runs[0]!.onError(failure);
    expect(toolsRun.get().downloadSpeed).toBeNull();
    expect(redraws()).toBe(2);
    expect(console).toHaveBeenCalledExactlyOnceWith(
      `speed test failed Error: the download answered 503\n${failure.stack}`,
    );

    tab.runSpeedTest();
    expect(fake.speedTests.runs).toHaveLength(2);
    fake.speedTests.runs[1]!.onDone();
    tab.runSpeedTest();
    expect(fake.speedTests.runs).toHaveLength(3);
  });
});

describe("news banner", () => {
  it("opens the channel and ignores a failing opener", async () => {
    const tab = new ToolsTab();
    tab.openNews();
    expect(fake.links.opened).toEqual([deployment.telegramUrl]);

    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fake.links.open = () => Promise.reject(new Error("no handler"));
    tab.openNews();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("address row", () => {
  it("shows the latest completed outcome, keeping the last one while a lookup runs", async () => {
    const outcomes = new AddressOutcomes();
    let changes = 0;
    outcomes.shown.subscribe(() => changes++);
    expect(outcomes.shown.get()).toEqual({ address: null, connection: null });

    const steps: Array<[string | null | Error, string | null]> = [
      ["10.0.0.7", "10.0.0.7"],
      ["10.0.0.7", "10.0.0.7"],
      [new Error("lookup refused"), null],
      ["192.168.4.2", "192.168.4.2"],
      ["", null],
      ["192.168.4.2", "192.168.4.2"],
      [null, null],
    ];
    let expectedChanges = 0;
    for (const [outcome, shown] of steps) {
      const before = outcomes.shown.get().address;
      const lookup = pending<string | null>();
      const done = outcomes.settle("address", () => lookup.promise);
      await Promise.resolve();
      expect(outcomes.shown.get().address).toBe(before);
      lookup.settle(outcome);
      await done;
      expect(outcomes.shown.get()).toEqual({ address: shown, connection: null });
      if (shown !== before) expectedChanges++;
      expect(changes).toBe(expectedChanges);
    }
  });

  it("asks the platform at every drawing without redrawing the tab", async () => {
    const tab = new ToolsTab();
    const redraws = redrawsOf(tab);
    let asked = 0;
    fake.address.localAddress = async () => `10.0.0.${++asked}`;
    fake.address.connectionType = () => Promise.reject(new Error("no network service"));
    const page = document.createElement("div");
    document.body.append(page);
    // The drawing's own modules, fresh with the tab's.
    const { createRoot } = await import("react-dom/client");
    const root = createRoot(page);
    onTestFinished(() => {
      root.unmount();
      page.remove();
    });

    // The view comes with a script of its own, which a busy machine may take a while to load.
    const shows = (text: string) =>
      vi.waitFor(() => expect(page.textContent).toContain(text), { timeout: 10_000 });
    root.render(tab.render());
    await shows("10.0.0.1");
    tab.redraw();
    await shows("10.0.0.2");
    tab.redraw();
    await shows("10.0.0.3");
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Three drawings, three lookups: the outcomes redraw the row alone, which asks nothing.
    expect(asked).toBe(3);
    expect(redraws()).toBe(2);
    expect(tab.addressRow.shown.get()).toEqual({ address: "10.0.0.3", connection: null });
    expect(page.textContent).toContain("اتصال خود را بررسی کنید");
  });
});
