// The home tab in a phone-sized browser: the preset card and its latency, the connect flow with its ad
// gate, and the links; the sandbox's fake ping fixes the samples and Math.random fixes the gate.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { DeploymentSettings } from "../deploy/settings";
import { formText } from "../src/test/configForms";
import { tapUntilAd } from "./choiceFlow";
import { api, openApp, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();
const local = JSON.parse(
  readFileSync(new URL("../deploy/local.json", import.meta.url), "utf8"),
) as DeploymentSettings;
const sampleDns = JSON.parse(
  readFileSync(new URL("../sandbox/lists/dns.json", import.meta.url), "utf8"),
) as { dns5: string };
const sampleEnds = JSON.parse(
  readFileSync(new URL("../sandbox/lists/endr.json", import.meta.url), "utf8"),
) as { end: string };

const connected = "پروتکل آرامش فعال است";
const disconnected = "پروتکل آرامش فعال نیست";
const noInternet = "عدم اتصال به اینترنت";
/** Math.random values that make the home gate draw 1 (start at once) or 0 (the ad first). */
const direct = 0.75;
const viaAd = 0.25;

function pingLine(app: AppPage) {
  return app.page.getByText(/^PING : /);
}

async function colour(locator: ReturnType<AppPage["page"]["locator"]>): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

function signalIcon(app: AppPage) {
  return app.page
    .getByRole("button")
    .filter({ hasText: "PING : " })
    .locator('[data-icon="signal"]');
}

/** Both lists have reached the home tab, so presets composed from now on carry their values. */
async function listsArrived(app: AppPage): Promise<void> {
  await expect
    .poll(() =>
      app.page.evaluate(() => {
        const names = performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname);
        return [
          names.filter((n) => n === "/lists/endr.json").length,
          names.filter((n) => n === "/lists/dns.json").length,
        ];
      }),
    )
    .toEqual([2, 1]);
  await app.page.waitForTimeout(50);
  // And the start-up's five initialisations have answered, so that no line of theirs comes
  // between a tap's lines on a busy machine.
  await expect
    .poll(() => app.logs.filter((l) => l.startsWith("initialize success")).length)
    .toBe(5);
}

function status(app: AppPage) {
  return app.page.locator(".menu").getByText(/^پروتکل آرامش فعال/);
}

/** A tap once the last tap's calls are complete: a tap while they are under way is ignored. */
async function tapConnect(app: AppPage): Promise<void> {
  await app.callsSettled();
  await app.page.getByRole("button", { name: "connect" }).click();
}

/** fastdns5's own preset: form A of the fixture with the generated pair that the app recorded. */
function ownPreset(recorded: string): string {
  const privateKey = /^PrivateKey = (\S{44})$/m.exec(recorded)?.[1];
  const peerKey = /^PublicKey = (\S{44})$/m.exec(recorded)?.[1];
  expect(privateKey).toBeDefined();
  expect(peerKey).toBeDefined();
  expect(peerKey).not.toBe(privateKey);
  return formText("A", {
    privateKey: privateKey!,
    address: "172.17.172.2/24",
    dns: sampleDns.dns5,
    publicKey: peerKey!,
    presharedKey: local.presharedKey1,
    endpoint: sampleEnds.end,
  });
}

describe("preset card and latency", () => {
  it("shows the first values until the probe ends", async () => {
    sandbox.setPingTimes([{ time: 5, delayMs: 5000 }]);
    const app = await openApp(sandbox);
    await app.page.getByText("zurivozo 1", { exact: true }).waitFor();
    await expect(pingLine(app).textContent()).resolves.toBe("PING : ");
    expect(await colour(pingLine(app))).toBe("rgb(0, 0, 0)");
    expect(await colour(signalIcon(app))).toBe("rgb(41, 81, 246)");
  });

  it("averages samples 10 and 11 to 11ms in green, and a fresh home tab keeps it until its own probe ends", async () => {
    // The home and tools probes run side by side: each takes one of each pair of replies.
    sandbox.setPingTimes([
      { time: 10, delayMs: 200 },
      { time: 10, delayMs: 200 },
      { time: 11, delayMs: 200 },
      { time: 11, delayMs: 200 },
      null,
    ]);
    const app = await openApp(sandbox);
    await app.page.getByText("PING : 11ms", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await colour(pingLine(app))).toBe("rgb(0, 128, 0)");
    expect(await colour(signalIcon(app))).toBe("rgb(0, 128, 0)");

    sandbox.setPingTimes([{ time: 300, delayMs: 5000 }]);
    await app.page.getByRole("button", { name: "services" }).click();
    await app.page.getByText("Comodo", { exact: true }).click();
    // The home card's own line: the service list may still lie beneath while it is taken away.
    await app.page.getByRole("button").filter({ hasText: "PING : " }).getByText("Comodo").waitFor();
    await expect(pingLine(app).textContent()).resolves.toBe("PING : 11ms");
    expect(await colour(signalIcon(app))).toBe("rgb(0, 128, 0)");
  });

  it("reads twenty timeouts as no connection", async () => {
    sandbox.setPingTimes([null]);
    const app = await openApp(sandbox);
    await app.page.getByText(`PING : ${noInternet}`).waitFor({ timeout: 15_000 });
  });

  it("runs five tunnel and two ad initialisations and one prepare for every main screen", async () => {
    const app = await openApp(sandbox);
    await expect.poll(async () => (await app.record()).tunnel.initialise.length).toBe(5);
    await app.page.getByRole("button", { name: "services" }).click();
    await app.page.getByText("google", { exact: true }).click();
    await app.page.getByText("GOOGLE", { exact: true }).waitFor();
    await expect.poll(async () => (await app.record()).tunnel.initialise.length).toBe(10);
    const record = await app.record();
    expect(record.tunnel.initialise).toEqual(Array(10).fill("my_dns"));
    expect(record.ads.initialise).toEqual(Array(4).fill(local.adAppId));
    expect(record.ads.prepare).toEqual(Array(2).fill(local.rewardedPlacementId));

    // Both main screens log every stage; the messenger shows a single snack bar.
    await api(sandbox).stage("reconnect");
    await expect
      .poll(() => app.logs.filter((l) => l === "status changed TunnelStage.reconnect").length)
      .toBe(2);
    await expect
      .poll(() => app.page.locator(".snack-bar-message").allTextContents())
      .toEqual(["status changed: TunnelStage.reconnect"]);
  });
});

describe("connect flow", () => {
  it("starts fastdns5's own preset at once on draw 1 and stops on the next tap", async () => {
    const app = await openApp(sandbox, { random: direct });
    await listsArrived(app);
    const since = app.logs.length;
    await tapConnect(app);
    await status(app).filter({ hasText: connected }).waitFor();
    expect(app.logs.slice(since, since + 2)).toEqual(["connect", sampleDns.dns5]);
    const [start] = (await app.record()).tunnel.start;
    expect(start).toEqual({
      server: local.placeholderServer,
      application: local.applicationId,
      config: ownPreset(start!.config),
    });

    await tapConnect(app);
    await status(app).filter({ hasText: disconnected }).waitFor();
    await app.waitForLog("disconnect", { since });
    await expect.poll(async () => (await app.record()).tunnel.stop).toBe(1);
  });

  it("says that no ad is ready on draw 0 when the ad network has no fill, and starts nothing", async () => {
    await api(sandbox).faults({ adFill: false });
    const app = await openApp(sandbox, { random: viaAd });
    await listsArrived(app);
    const since = app.logs.length;
    await tapConnect(app);
    await expect.poll(async () => (await app.record()).ads.isLoaded.length).toBe(1);
    await app.page
      .getByText("تبلیغ آماده نیست، کمی بعد دوباره تلاش کنید", { exact: true })
      .waitFor();
    expect(app.logs.slice(since)).toEqual(["connect"]);
    const record = await app.record();
    expect(record.tunnel.start).toEqual([]);
    expect(record.ads.show).toEqual([]);
  });

  it("starts after an ad watched to its end, and not after one closed early", async () => {
    await api(sandbox).faults({ adDurationMs: 400 });
    const app = await openApp(sandbox, { random: viaAd });
    await listsArrived(app);
    await tapConnect(app);
    const ad = app.page.getByRole("dialog", { name: "Rewarded ad" });
    await ad.waitFor();
    await app.page.waitForTimeout(700);
    await app.page.getByRole("button", { name: "close ad" }).click();
    await app.waitForLog("ad rewarded: true");
    await status(app).filter({ hasText: connected }).waitFor();
    expect((await app.record()).tunnel.start).toHaveLength(1);

    await tapConnect(app); // stops
    await status(app).filter({ hasText: disconnected }).waitFor();
    await api(sandbox).faults({ adDurationMs: 10_000 });
    await tapUntilAd(app);
    await app.page.getByRole("button", { name: "close ad" }).click();
    await app.waitForLog("ad rewarded: false");
    await app.page.waitForTimeout(300);
    expect((await app.record()).tunnel.start).toHaveLength(1);
    await expect(status(app).textContent()).resolves.toBe(disconnected);
  });

  it("holds keys and the system back while the ad shows, and gives the focus back after it", async () => {
    await api(sandbox).faults({ adDurationMs: 10_000 });
    const app = await openApp(sandbox, { random: viaAd });
    const { page } = app;
    await listsArrived(app);
    const connect = page.getByRole("button", { name: "connect" });
    await connect.focus();
    await page.keyboard.press("Enter");
    const ad = page.getByRole("dialog", { name: "Rewarded ad" });
    await ad.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label"));
    expect(await focused()).toBe("close ad");
    // Keys do not reach the app beneath: Tab moves among the ad's controls only.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate(() =>
          document.getElementById("root")!.contains(document.activeElement),
        ),
      ).toBe(false);
    }
    await page.goBack({ waitUntil: "commit" });
    await page.waitForTimeout(300);
    expect(await ad.isVisible()).toBe(true);
    expect(page.url()).toBe(sandbox.url + "/");
    await page.getByRole("button", { name: "close ad" }).click();
    await app.waitForLog("ad rewarded: false");
    expect(await focused()).toBe("connect");
  });

  it.each([
    ["directly", direct],
    ["after an ad", viaAd],
  ])("logs a failed start %s and keeps saying the tunnel is off", async (_, random) => {
    await api(sandbox).faults({ tunnelStart: "fail", adDurationMs: 200 });
    const app = await openApp(sandbox, { random });
    await listsArrived(app);
    await tapConnect(app);
    if (random === viaAd) {
      await app.page.getByRole("dialog", { name: "Rewarded ad" }).waitFor();
      await app.page.waitForTimeout(500);
      await app.page.getByRole("button", { name: "close ad" }).click();
    }
    const line = await app.waitForLog("failed to start ");
    expect(line).toMatch(/^failed to start .+\n/s);
    await app.page.getByText("اتصال برقرار نشد", { exact: true }).waitFor();
    // A redraw (leaving the tab and coming back) still reads the truth.
    await app.page.getByRole("button", { name: "settings", exact: true }).click();
    await app.page.getByRole("button", { name: "home", exact: true }).click();
    await expect(status(app).textContent()).resolves.toBe(disconnected);
  });
});

describe("rating stars", () => {
  it("take a finger's tap on either half of each star", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    const stars = page.getByLabel("rating").locator("label");
    await page.getByLabel("rating").waitFor();
    await app.waitForStageStream();
    const boxes = (
      await stars.evaluateAll((labels) =>
        labels.map((label) => label.getBoundingClientRect().toJSON() as DOMRect),
      )
    ).filter((box) => box.width > 0);
    const chosen = () =>
      page
        .getByLabel("rating")
        .locator("input:checked")
        .evaluate((input) => input.getAttribute("value"));
    const taps: Array<[number, string]> = [];
    for (const [i, box] of boxes.entries()) {
      taps.push(
        [box.x + box.width * 0.25, String(i + 0.5)],
        [box.x + box.width * 0.75, String(i + 1)],
      );
    }
    for (const [x, value] of taps) {
      await page.touchscreen.tap(x, boxes[0]!.y + boxes[0]!.height / 2);
      await expect.poll(chosen).toBe(value);
    }
    await expect.poll(async () => (await app.record()).links.length).toBe(taps.length);
  });

  it("are chosen by the keyboard's arrows half by half, each choice a change", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    const rating = page.getByLabel("rating");
    await rating.waitFor();
    await app.waitForStageStream();
    await page.getByRole("button", { name: "services", exact: true }).focus();
    await page.keyboard.press("Tab");
    const chosen = () => rating.locator("input:checked").getAttribute("value");
    // From no stars: right goes up by a half, left down by one; left of the first half is none.
    const presses: Array<[string, string]> = [
      ["ArrowRight", "0.5"],
      ["ArrowRight", "1"],
      ["ArrowRight", "1.5"],
      ["ArrowLeft", "1"],
      ["ArrowLeft", "0.5"],
      ["ArrowLeft", "0"],
    ];
    for (const [key, value] of presses) {
      await page.keyboard.press(key);
      await expect.poll(chosen).toBe(value);
    }
    await expect.poll(async () => (await app.record()).links.length).toBe(presses.length);
  });

  it("fill each star's chosen part over 300 ms", async () => {
    const app = await openApp(sandbox);
    const { page } = app;
    const second = page.getByLabel("rating").locator("label").nth(1);
    await second.waitFor();
    await app.waitForStageStream();
    const filled = second.locator(".star-filled");
    expect(await filled.evaluate((path) => getComputedStyle(path).transitionDuration)).toBe("0.3s");
    const box = (await second.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    // Half of the second star: the part right of its middle stays clipped.
    await expect
      .poll(() => filled.evaluate((path) => getComputedStyle(path).clipPath))
      .toBe("inset(0px 50% 0px 0px)");
  });

  it("look the same as the build drew them and once the app has taken the page over", async () => {
    const box = (app: AppPage) => app.page.locator(".menu-rating");
    const drawn = await openApp(sandbox, { scripts: false });
    await drawn.page.getByLabel("rating").waitFor();
    const before = await box(drawn).screenshot({ animations: "disabled" });
    const live = await openApp(sandbox);
    await live.waitForStageStream();
    const after = await box(live).screenshot({ animations: "disabled" });
    expect(after.equals(before)).toBe(true);
  });
});

describe("the page the build drew", () => {
  it("shows the bottom bar in place before any script has run", async () => {
    // A part of the page that React streams apart is shown by an inline script, late.
    const { page } = await openApp(sandbox, { scripts: false });
    const nav = page.getByRole("navigation");
    await expect(nav.isVisible()).resolves.toBe(true);
    for (const name of ["tools", "home", "settings"]) {
      await expect(nav.getByRole("button", { name, exact: true }).isVisible()).resolves.toBe(true);
    }
    const box = await nav.boundingBox();
    expect(box !== null && box.y + box.height).toBe(page.viewportSize()!.height);
  });
});

describe("a fresh home tab", () => {
  it("shows nothing of the tab before it but the tunnel's state, which every home tab shares", async () => {
    const app = await openApp(sandbox, { random: direct });
    const { page } = app;
    const chosenStars = () =>
      page.getByLabel("rating").locator("input:checked").getAttribute("value");
    await listsArrived(app);
    await page.getByLabel("rating").click({ position: { x: 50, y: 12 } });
    await expect.poll(chosenStars).toBe("1.5");
    await tapConnect(app);
    await status(app).filter({ hasText: connected }).waitFor();

    await page.getByRole("button", { name: "services", exact: true }).click();
    await page.getByRole("button", { name: "Comodo", exact: true }).click();
    await page.getByRole("button").filter({ hasText: "PING : " }).getByText("Comodo").waitFor();
    await page.getByLabel("rating").waitFor();
    expect(await chosenStars()).toBe("0");
    // The tunnel is still up: the fresh tab says so, and its tap stops it instead of starting a second.
    expect(await status(app).textContent()).toBe(connected);
    await app.callsSettled();
    await tapConnect(app);
    await status(app).filter({ hasText: disconnected }).waitFor();
    const record = await app.record();
    expect([record.tunnel.start.length, record.tunnel.stop]).toEqual([1, 1]);

    // The first main screen lies beneath the fresh one, and the back action shows it with its stars,
    // reading what the tunnel does now.
    await page.goBack({ waitUntil: "commit" });
    await expect.poll(chosenStars).toBe("1.5");
    expect(await status(app).textContent()).toBe(disconnected);
    // The choice is process-wide: it shows there too.
    await page.getByRole("button").filter({ hasText: "PING : " }).getByText("Comodo").waitFor();
    expect(app.errors).toEqual([]);
  });
});

describe("links", () => {
  it("opens the store's comment page from the stars and the two news addresses", async () => {
    const app = await openApp(sandbox);
    const rating = app.page.getByLabel("rating");
    await rating.click({ position: { x: 50, y: 12 } });
    // As buttons: the tools tab, drawn ahead and hidden, carries the Telegram line too.
    await app.page
      .getByRole("button", { name: "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید" })
      .click();
    await app.page.getByRole("button", { name: "برای مطلع شدن از آخرین اخبار کلیک کنید" }).click();
    await expect
      .poll(async () => (await app.record()).links)
      .toEqual([
        `myket:comment?id=${local.applicationId}`,
        new URL(local.telegramUrl, sandbox.url).href,
        new URL(local.instagramUrl, sandbox.url).href,
      ]);
  });
});
