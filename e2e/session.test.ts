// What the app knows of the tunnel comes from the platform: a page reloaded over a running tunnel
// (an app the phone restarted while its VPN ran), the DNS check's truths about a pair and a failed
// question, a sandbox started anew under the open page, and many main screens that leave one
// reaction to a network change. Proved from the screen, the log and the record.
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { startSandbox, type Sandbox } from "../sandbox/server";
import { screens, type Row } from "./choiceExpect";
import {
  activeText,
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  homeStatus,
  inactiveText,
  tapTaken,
} from "./choiceFlow";
import { createFakePing } from "./fakePing";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();

/** Both gates start at once: the home draw is 1 of 0..1, the tools draw 1 of 0..2. */
const direct = 0.5;
const nextConnect = "انتخاب جدید با اتصال بعدی اعمال می شود";
const otherText = "گوشی از دی ان اس دیگری استفاده می کند: ";
const failedText = "بررسی دی ان اس انجام نشد؛ برای تلاش دوباره ضربه بزنید";

const entry = (screen: keyof typeof screens, label: string): Row => {
  const found = screens[screen].find(([l]) => l === label);
  if (found === undefined) throw new Error(`${screen} has no entry "${label}"`);
  return found;
};
const line = (page: Page): Locator => page.getByRole("button", { name: "dns check" });
const lineBox = (page: Page): Locator => line(page).locator("xpath=..");
const bar = (page: Page, name: "tools" | "home") =>
  page.getByRole("button", { name, exact: true }).click();
const steerDns = async (body: Record<string, unknown>) => {
  expect((await api(sandbox).post("/sandbox/dns", body)).status).toBe(200);
};

/** The line's text as a person reads it, without its icons. */
async function lineText(page: Page): Promise<string> {
  const text = await lineBox(page).evaluate((box) => (box as HTMLElement).innerText);
  return text
    .replace(/[\uE000-\uF8FF]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

async function openHome(): Promise<AppPage> {
  const app = await openApp(sandbox, { random: direct });
  app.page.setDefaultTimeout(15_000);
  await app.waitForStageStream();
  await firstListsAnswered(app.page);
  return app;
}

async function choosePreset(app: AppPage, row: Row): Promise<void> {
  await controls(app.page).services.click();
  await choose(app.page, row);
}

describe("a page reloaded over a running tunnel", () => {
  it("shows it active, keeps the warning, and tells no note until a choice that differs", async () => {
    const app = await openHome();
    const google = entry("confing", "google");
    await choosePreset(app, google);
    const running = await connectAndRead(app);
    await homeStatus(app.page).filter({ hasText: activeText }).waitFor();
    await steerDns({ servers: ["10.20.30.40"] });
    await expect.poll(() => lineText(app.page)).toBe(`${otherText}10.20.30.40`);

    await app.reload();
    await homeStatus(app.page).filter({ hasText: activeText }).waitFor();
    // The running text is the last accepted start: the phone's DNS is still another one.
    expect(await app.waitForLog(/^dns check /)).toBe("dns check other 10.20.30.40");
    await expect.poll(() => lineText(app.page)).toBe(`${otherText}10.20.30.40`);
    expect(app.logs.filter((l) => l.startsWith("status changed "))).toEqual([
      "status changed TunnelStage.connected",
    ]);
    expect(await app.page.locator(".MuiSnackbarContent-message").count()).toBe(0);
    await firstListsAnswered(app.page);
    expect(await app.page.getByText(nextConnect).count()).toBe(0);

    // The running preset chosen again: this run draws other keys, but the choice is the same.
    await choosePreset(app, google);
    await app.page.waitForTimeout(300);
    expect(await app.page.getByText(nextConnect).count()).toBe(0);
    await choosePreset(app, entry("confing", "Quad9"));
    await app.page.getByText(nextConnect, { exact: true }).waitFor();
    const record = await app.record();
    expect([record.tunnel.start.length, record.tunnel.stop]).toEqual([1, 0]);
    expect(record.tunnel.start[0]!.config).toBe(running);
  });

  it("a tap stops the tunnel it did not start, and the next starts the shown choice", async () => {
    const app = await openHome();
    await connectAndRead(app);
    await app.reload();
    await homeStatus(app.page).filter({ hasText: activeText }).waitFor();
    await firstListsAnswered(app.page);
    await tapTaken(app, "disconnect");
    await homeStatus(app.page).filter({ hasText: inactiveText }).waitFor();
    expect((await app.record()).tunnel.stop).toBe(1);
  });
});

describe("the DNS check", () => {
  it("takes the pair's second resolver for the chosen DNS, and times it", async () => {
    const app = await openHome();
    await bar(app.page, "tools");
    await app.page.getByPlaceholder("DNS 1, V6").fill("127.0.0.5");
    await app.page.getByPlaceholder("DNS 2, V6").fill("127.0.0.6");
    await steerDns({ servers: ["127.0.0.6"] });
    await app.callsSettled();
    const since = app.logs.length;
    await controls(app.page).connect.click();
    expect(await app.waitForLog(/^dns check /, { since })).toMatch(
      /^dns check ok 127\.0\.0\.6 \d+$/,
    );
    await expect.poll(() => lineText(app.page)).toMatch(/^DNS : 127\.0\.0\.6 \d+ ms$/);
    expect((await app.record()).resolvers).toEqual([
      expect.objectContaining({ address: "127.0.0.6", queries: 3 }),
    ]);
  });

  it("that could not ask the phone says so in the warning's look, and a tap tries again", async () => {
    await api(sandbox).faults({ dnsInUse: "fail" });
    const app = await openHome();
    const since = app.logs.length;
    await tapTaken(app, "connect");
    const failed = await app.waitForLog(/^dns check /, { since });
    expect(failed).toMatch(
      /^dns check failed DnsInUseError: the DNS in use is unavailable \(fault dnsInUse is "fail"\)\n.*DnsInUseError/s,
    );
    for (const tab of ["tools", "home"] as const) {
      await bar(app.page, tab);
      await expect.poll(() => lineText(app.page)).toBe(failedText);
      await expect
        .poll(() => lineBox(app.page).getAttribute("class"))
        .toContain("dns-check-warning");
    }
    await api(sandbox).faults({ dnsInUse: "ok" });
    const again = app.logs.length;
    await line(app.page).click();
    expect(await app.waitForLog(/^dns check /, { since: again })).toMatch(/^dns check ok /);
    await expect.poll(() => lineText(app.page)).toMatch(/^DNS : 127\.0\.0\.1 \d+ ms$/);
  });
});

describe("a sandbox started anew on the same port under the open page", () => {
  it("finds the event connection again within a second and asks what the tunnel runs", async () => {
    const ping = await createFakePing();
    const options = { distDir: inject("distDir"), pathEnv: `${ping.binDir}:${process.env.PATH}` };
    let current: Sandbox = await startSandbox({ port: 0, quiet: true, ...options });
    try {
      const app = await openApp(current, { random: direct });
      app.page.setDefaultTimeout(15_000);
      await app.waitForStageStream();
      await firstListsAnswered(app.page);
      await connectAndRead(app);
      await homeStatus(app.page).filter({ hasText: activeText }).waitFor();

      await current.close();
      await app.page.waitForTimeout(300);
      const asked: number[] = [];
      app.page.on("request", (request) => {
        if (new URL(request.url()).pathname === "/device/tunnel/current") asked.push(Date.now());
      });
      const back = app.page.waitForResponse(
        (r) => new URL(r.url()).pathname === "/device/events" && r.ok(),
      );
      current = await startSandbox({ port: current.port, quiet: true, ...options });
      const restarted = Date.now();
      await back;
      expect(Date.now() - restarted).toBeLessThanOrEqual(1000);
      await expect.poll(() => asked.length).toBe(1);
      // The new sandbox runs no tunnel: its answer is what the home status says.
      await homeStatus(app.page).filter({ hasText: inactiveText }).waitFor();
      await app.page.waitForTimeout(300);
      expect(app.errors).toEqual([]);
    } finally {
      await current.close();
      await ping.remove();
    }
  }, 60_000);
});

it("after 13 choices, a network change asks the phone once and measures the card once", async () => {
  const app = await openHome();
  await connectAndRead(app);
  await app.waitForLog(/^dns check /);
  for (let i = 0; i < 13; i++) {
    await choosePreset(app, entry("confing", i % 2 === 0 ? "google" : "Quad9"));
  }
  await app.page.waitForTimeout(500);
  const series: string[] = [];
  app.page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/device/ping/series") series.push(request.url());
  });
  const before = (await app.record()).dnsInUse;
  const since = app.logs.length;
  await steerDns({ change: true });
  await app.waitForLog(/^dns check /, { since });
  await app.page.waitForTimeout(1000);
  expect((await app.record()).dnsInUse - before).toBe(1);
  expect(series).toHaveLength(1);
  expect(app.logs.slice(since).filter((l) => l.startsWith("dns check "))).toHaveLength(1);
});
