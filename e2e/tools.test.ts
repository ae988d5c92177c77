// The tools tab in a phone-sized browser against the sandbox: the custom pair, the toggle, the
// speed test, the address row and the news banner.
import { readFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DeploymentSettings } from "../deploy/settings";
import { customText } from "../src/test/configForms";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const local = JSON.parse(
  readFileSync(new URL("../deploy/local.json", import.meta.url), "utf8"),
) as DeploymentSettings;
// Written from the fixture's lines, so that the app's own composition is what is tested.
const customConfig = (dns1: string, dns2: string) => customText(local, dns1, dns2);

const fillAll = "تمامی فیلد ها را پر کنید";
const fallback = "اتصال خود را بررسی کنید";
const startTest = "برای شروع ضربه بزنید";
const news = "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید";

/** What the sandbox reports for this machine: its first outside IPv4 address and that link's kind. */
function thisMachine(): { address: string; kind: string } {
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    const v4 = addresses?.find((a) => a.family === "IPv4" && !a.internal);
    if (!v4) continue;
    const kind = /^wl/.test(name)
      ? "wifi"
      : /^(en|eth)/.test(name)
        ? "ethernet"
        : /^(wwan|rmnet)/.test(name)
          ? "mobile"
          : "other";
    return { address: v4.address, kind };
  }
  throw new Error("this machine has no outside IPv4 address to compare with");
}

const sandbox = sandboxPerFile();

/** A fresh app process, on the tools tab; 0.5 makes the tools gate start at once. */
async function openTools(random = 0.5): Promise<AppPage> {
  const app = await openApp(sandbox, { random });
  await app.waitForStageStream();
  await app.page.getByRole("button", { name: "tools", exact: true }).click();
  await app.page.getByPlaceholder("DNS 1, V6").waitFor();
  return app;
}

async function typePair(page: Page, dns1: string | null, dns2: string | null): Promise<void> {
  if (dns1 !== null) await page.getByPlaceholder("DNS 1, V6").fill(dns1);
  if (dns2 !== null) await page.getByPlaceholder("DNS 2, V6").fill(dns2);
}

const toggleButton = (page: Page) => page.getByRole("button", { name: "connect", exact: true });

/** Taps the toggle once the last tap's calls are complete: a tap while they run is ignored. */
async function toggle(app: AppPage): Promise<void> {
  await app.callsSettled();
  await toggleButton(app.page).click();
}

/** A start has been answered and the tab has taken its outcome in. */
async function started(app: AppPage, count: number): Promise<void> {
  await expect.poll(async () => (await app.record()).tunnel.start.length).toBe(count);
  await app.waitForLog(/^status changed TunnelStage\.connected$|^failed to start /);
}

describe("field check", () => {
  type Step = [field: "DNS 1, V6" | "DNS 2, V6", text: string];
  const invalid = "آدرس دی ان اس معتبر نیست";
  it.each<{ case: string; steps: Step[]; told: string | null }>([
    { case: "both fields untouched", steps: [], told: fillAll },
    { case: "only the first field typed", steps: [["DNS 1, V6", "1.1.1.1"]], told: fillAll },
    {
      case: "a field filled and emptied again",
      steps: [
        ["DNS 1, V6", "1.1.1.1"],
        ["DNS 2, V6", "1.0.0.1"],
        ["DNS 2, V6", ""],
      ],
      told: fillAll,
    },
    {
      case: "an empty field beside one that is not an address",
      steps: [
        ["DNS 1, V6", "abc"],
        ["DNS 2, V6", ""],
      ],
      told: fillAll,
    },
    // "::1]#x" was once told that the lists had not arrived; the others went to the tunnel.
    ...[
      "1.0.0",
      "abc",
      "1.1.1.1:53",
      "1.1.1.1 #",
      "::1]#x",
      "::1]/x",
      "::\uff11",
      "127.0.0.1\v",
    ].map((text) => ({
      case: `"${text}" in the first field`,
      steps: [["DNS 1, V6", text] as Step, ["DNS 2, V6", "1.1.1.1"] as Step],
      told: invalid,
    })),
    {
      case: "Google's own addresses typed by hand",
      steps: [
        ["DNS 1, V6", "8.8.8.8"],
        ["DNS 2, V6", "8.8.4.4"],
      ],
      told: null,
    },
    {
      case: "an IPv6 pair",
      steps: [
        ["DNS 1, V6", "2606:4700:4700::1111"],
        ["DNS 2, V6", "2606:4700:4700::1001"],
      ],
      told: null,
    },
  ])("$case: the toggle tells $told", async ({ steps, told }) => {
    const app = await openTools();
    for (const [field, text] of steps) await app.page.getByPlaceholder(field).fill(text);
    await toggle(app);
    if (told === null) {
      await started(app, 1);
      const pair = steps.map(([, text]) => text);
      expect((await app.record()).tunnel.start[0]!.config).toBe(customConfig(pair[0]!, pair[1]!));
    } else {
      await app.page.getByText(told, { exact: true }).waitFor();
      await app.callsSettled();
      expect((await app.record()).tunnel.start).toEqual([]);
    }
    expect(app.errors).toEqual([]);
  });

  it("lets a pair with a leading blank through, and the config carries it unchanged", async () => {
    const app = await openTools();
    await typePair(app.page, " 8.8.8.8", "8.8.4.4 ");
    await toggle(app);
    await started(app, 1);
    const [start] = (await app.record()).tunnel.start;
    expect(start).toEqual({
      server: local.placeholderServer,
      config: customConfig(" 8.8.8.8", "8.8.4.4 "),
      application: local.applicationId,
    });
    expect(await app.page.getByText(fillAll).isVisible()).toBe(false);
  });
});

describe("a pair as a Persian player types it", () => {
  const field1 = (page: Page) => page.getByPlaceholder("DNS 1, V6");
  const field2 = (page: Page) => page.getByPlaceholder("DNS 2, V6");

  /** A paste as the phone's menu or Ctrl+V makes it, through the clipboard. */
  async function paste(app: AppPage, field: "DNS 1, V6" | "DNS 2, V6", text: string) {
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: sandbox.url,
    });
    await app.page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await app.page.getByPlaceholder(field).focus();
    await app.page.keyboard.press("Control+V");
  }

  it("starts with ASCII digits for Persian ones, and the fields show them as typed", async () => {
    const app = await openTools();
    await typePair(app.page, "۱.۱.۱.۱", "٨٫٨٫٤٫٤");
    await toggle(app);
    await started(app, 1);
    expect((await app.record()).tunnel.start[0]!.config).toBe(customConfig("1.1.1.1", "8.8.4.4"));
    expect([await field1(app.page).inputValue(), await field2(app.page).inputValue()]).toEqual([
      "۱.۱.۱.۱",
      "٨٫٨٫٤٫٤",
    ]);
  });

  it.each<[string, "DNS 1, V6" | "DNS 2, V6", string, [string, string], [string, string]]>([
    [
      "on two lines",
      "DNS 2, V6",
      "1.1.1.1\n۸.۸.۸.۸\n",
      ["1.1.1.1", "۸.۸.۸.۸"],
      ["1.1.1.1", "8.8.8.8"],
    ],
    [
      "with a Persian comma",
      "DNS 1, V6",
      "2606:4700:4700::1111، 2606:4700:4700::1001",
      ["2606:4700:4700::1111", "2606:4700:4700::1001"],
      ["2606:4700:4700::1111", "2606:4700:4700::1001"],
    ],
  ])(
    "a pasted pair %s fills both fields in order and starts it",
    async (_, into, text, shown, sent) => {
      const app = await openTools();
      await typePair(app.page, "9.9.9.9", null);
      await paste(app, into, text);
      await expect.poll(() => field2(app.page).inputValue()).toBe(shown[1]);
      expect(await field1(app.page).inputValue()).toBe(shown[0]);
      await toggle(app);
      await started(app, 1);
      expect((await app.record()).tunnel.start[0]!.config).toBe(customConfig(...sent));
    },
  );

  it("fills both fields from a keyboard that inserts a pair in one change", async () => {
    const app = await openTools();
    await field1(app.page).focus();
    await app.page.keyboard.insertText("۹.۹.۹.۹, 149.112.112.112");
    await expect.poll(() => field2(app.page).inputValue()).toBe("149.112.112.112");
    expect(await field1(app.page).inputValue()).toBe("۹.۹.۹.۹");
    await toggle(app);
    await started(app, 1);
    expect((await app.record()).tunnel.start[0]!.config).toBe(
      customConfig("9.9.9.9", "149.112.112.112"),
    );
  });

  it("keeps any other paste in its field", async () => {
    const app = await openTools();
    await paste(app, "DNS 1, V6", "1.1.1.1 dns.example");
    await expect.poll(() => field1(app.page).inputValue()).toBe("1.1.1.1 dns.example");
    expect(await field2(app.page).inputValue()).toBe("");
    await typePair(app.page, null, "8.8.8.8");
    await toggle(app);
    await app.page.getByText("آدرس دی ان اس معتبر نیست", { exact: true }).waitFor();
    await app.callsSettled();
    expect((await app.record()).tunnel.start).toEqual([]);
  });
});

describe("toggle", () => {
  it("starts with the pair on screen at each tap, stops and initialises as mydns", async () => {
    const app = await openTools();
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggle(app);
    await started(app, 1);

    await toggle(app);
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(1);
    await expect.poll(async () => (await app.record()).tunnel.initialise.at(-1)).toBe("mydns");
    await app.waitForLog("initialize success mydns");

    // Typed after the stop: the next start sends the pair on screen, not the one of the stop.
    await typePair(app.page, "9.9.9.9", "149.112.112.112");
    await toggle(app);
    await started(app, 2);
    await toggle(app);
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(2);
    await typePair(app.page, "2606:4700:4700::1111", null);
    await toggle(app);
    await started(app, 3);

    const configs = (await app.record()).tunnel.start.map((s) => s.config);
    expect(configs).toEqual([
      customConfig("1.1.1.1", "1.0.0.1"),
      customConfig("9.9.9.9", "149.112.112.112"),
      customConfig("2606:4700:4700::1111", "149.112.112.112"),
    ]);
  });

  it("starts through a watched ad when the gate draws the ad, and the next tap stops", async () => {
    const app = await openTools(0.1);
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggle(app);
    await app.page.getByText("Reward earned").waitFor();
    await app.page.getByRole("button", { name: "close ad", exact: true }).click();
    await app.waitForLog("ad rewarded: true");
    await started(app, 1);
    expect((await app.record()).tunnel.start[0]!.config).toBe(customConfig("1.1.1.1", "1.0.0.1"));

    await toggle(app);
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(1);
  });

  it("starts again on the tap after a failed start: nothing is up to stop", async () => {
    await api(sandbox).faults({ tunnelStart: "fail" });
    const app = await openTools();
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggle(app);
    await started(app, 1);
    await app.waitForLog(/^failed to start /);
    await app.page.getByText("اتصال برقرار نشد", { exact: true }).waitFor();

    await api(sandbox).faults({ tunnelStart: "ok" });
    await toggle(app);
    await started(app, 2);
    expect((await app.record()).tunnel.stop).toBe(0);
    expect(app.logs).not.toContain("disconnect");
  });

  it("stops whatever the fields hold: an emptied field does not hold the tunnel up", async () => {
    const app = await openTools();
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    await toggle(app);
    await started(app, 1);
    await app.waitForLog("status changed TunnelStage.connected");

    await typePair(app.page, null, "");
    await toggle(app);
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(1);
    await app.waitForLog("initialize success mydns");
    expect(await app.page.getByText(fillAll).count()).toBe(0);
  });

  /** A choice on the service list, then the fresh main screen's tools tab. */
  async function toolsOfFreshMainScreen(page: Page): Promise<void> {
    await page.getByRole("button", { name: "home", exact: true }).click();
    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByText("google", { exact: true }).click();
    await page.getByRole("button", { name: "tools", exact: true }).click();
  }

  it("shows the stored pair on a fresh main screen's tab, and starts with it", async () => {
    const app = await openTools();
    await typePair(app.page, "1.1.1.1", "1.0.0.1");
    const { page } = app;
    await toolsOfFreshMainScreen(page);

    await expect.poll(() => page.getByPlaceholder("DNS 1, V6").inputValue()).toBe("1.1.1.1");
    expect(await page.getByPlaceholder("DNS 2, V6").inputValue()).toBe("1.0.0.1");
    await toggle(app);
    await started(app, 1);
    expect((await app.record()).tunnel.start[0]!.config).toBe(customConfig("1.1.1.1", "1.0.0.1"));
  });

  it("shows a typed start value on a fresh tab, and an untouched field empty with its hint", async () => {
    const app = await openTools();
    const { page } = app;
    await typePair(page, null, "8.8.4.4");
    await toolsOfFreshMainScreen(page);
    await expect.poll(() => page.getByPlaceholder("DNS 2, V6").inputValue()).toBe("8.8.4.4");
    expect(await page.getByPlaceholder("DNS 1, V6").inputValue()).toBe("");
  });
});

describe("speed test", () => {
  const figure = (page: Page) => page.getByText(/^Download: /).textContent();

  it("shows 0.0 before any test, then a whole number of megabits; a failed test shows a dash and is logged", async () => {
    const app = await openTools();
    expect(await figure(app.page)).toBe("Download: 0.0");
    await app.page.getByText(startTest).click();
    await app.waitForLog("done");
    const shown = await figure(app.page);
    expect(shown).toMatch(/^Download: \d+\.0$/);
    expect(shown).not.toBe("Download: 0.0");

    await api(sandbox).faults({ speedTest: "fail" });
    await app.page.getByText(startTest).click();
    const failed = await app.waitForLog(/^speed test failed /);
    expect(failed).toMatch(/^speed test failed SpeedTestError: .*503.*\n\s*\S/s);
    await expect.poll(() => figure(app.page)).toBe("Download: —");
    expect(app.logs.filter((line) => line === "done")).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it("runs one test at a time: three quick taps make one test", async () => {
    // Paced, so that the first test is still running at the later taps.
    await api(sandbox).faults({ downloadRateMbps: 40, downloadBytes: 2_000_000 });
    const app = await openTools();
    const downloads: string[] = [];
    app.page.on(
      "request",
      (r) => void (r.url().includes("/speedtest/download") && downloads.push(r.url())),
    );
    const button = app.page.getByText(startTest);
    await button.click();
    await button.click();
    await button.click();
    await app.waitForLog("done", { timeout: 30_000 });
    await app.page.waitForTimeout(300);
    expect(downloads).toHaveLength(1);
    expect(app.logs.filter((line) => line === "done")).toHaveLength(1);
    // Once it has ended, the next tap runs a test again.
    await button.click();
    await expect.poll(() => downloads.length).toBe(2);
  });
});

describe("address row", () => {
  it("shows this machine's address and connection kind", async () => {
    const { address, kind } = thisMachine();
    const app = await openTools();
    await app.page.getByText(address, { exact: true }).waitFor();
    await app.page.getByText(kind, { exact: true }).waitFor();
  });

  it("is known before the tab is first opened: its main screen's start-up looked it up", async () => {
    const { address } = thisMachine();
    const app = await openApp(sandbox);
    const { page } = app;
    await expect.poll(async () => (await app.record()).tunnel.initialise.length).toBe(5);
    await page.waitForLoadState("networkidle");
    // The lookups the opening itself makes come late: the row shows what the start-up found.
    await page.route("**/device/network", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
    });
    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    expect(await page.getByText(address, { exact: true }).count()).toBe(1);
    expect(await page.getByText(fallback, { exact: true }).count()).toBe(0);
  });

  it("is not looked up by the tab's drawing ahead, out of sight, but at each opening", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    // Counted from the page's first request: the main screen starts after its first paint, which
    // on a busy machine comes after the page's load, so no listener added later sees it all.
    const lookups = () =>
      app.requests.filter((url) => new URL(url).pathname === "/device/network").length;
    await expect.poll(async () => (await app.record()).tunnel.initialise.length).toBe(5);
    // Drawn ahead, hidden, once the main screen has started; the probes' redraws come and go.
    const field = page.getByPlaceholder("DNS 1, V6");
    await field.waitFor({ state: "attached" });
    expect(await field.isVisible()).toBe(false);
    await page.waitForLoadState("networkidle");
    // The start-up's address and connection kind, and nothing for the drawing ahead.
    expect(lookups()).toBe(2);
    for (const opening of [1, 2]) {
      await page.getByRole("button", { name: "tools", exact: true }).click();
      await field.waitFor();
      await expect.poll(lookups).toBe(2 + 2 * opening);
      await page.getByRole("button", { name: "home", exact: true }).click();
      await page.getByRole("button", { name: "connect", exact: true }).waitFor();
    }
  });

  it("falls back when the lookup fails, also on a later drawing", async () => {
    const { address } = thisMachine();
    const app = await openTools();
    await app.page.getByText(address, { exact: true }).waitFor();

    await api(sandbox).faults({ networkLookup: "fail" });
    // Any redraw of the tab asks again.
    await typePair(app.page, "1", null);
    await expect.poll(() => app.page.getByText(fallback, { exact: true }).count()).toBe(2);
    expect(await app.page.getByText(address, { exact: true }).count()).toBe(0);
  });
});

describe("news banner", () => {
  it("opens the Telegram channel", async () => {
    const app = await openTools();
    // As a button: the home tab, kept hidden, carries the same line.
    await app.page.getByRole("button", { name: news }).click();
    await expect
      .poll(async () => (await app.record()).links)
      .toEqual([new URL(local.telegramUrl, sandbox.url).href]);
  });
});
