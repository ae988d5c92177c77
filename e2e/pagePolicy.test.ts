// What a page may do with the app, in the browser: the app keeps to its own content policy on every
// screen, a page of another port that frames it gets no app, a link from another site still opens
// it and the news pages, and a page of another site cannot call the sandbox at all.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { controls, firstListsAnswered, tapTaken, tapUntilAd } from "./choiceFlow";
import { api, openApp, sandboxPerFile } from "./harness";

const sandbox = sandboxPerFile();

/** A page of another site: another port of 127.0.0.1, or the same one named "localhost". */
interface Foreign {
  url: string;
  close(): Promise<void>;
}
let foreign: Foreign | undefined;
afterEach(async () => {
  await foreign?.close();
  foreign = undefined;
});

async function serveForeign(page: string): Promise<Foreign> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(page);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const { port } = server.address() as AddressInfo;
  foreign = {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
  return foreign;
}

describe("the app's own content policy", () => {
  it("is sent with the page, and no screen breaks it", async () => {
    const app = await openApp(sandbox, { random: 0.75 });
    const { page } = app;
    const c = controls(page);
    const policy = await page.evaluate(async () => {
      const answer = await fetch(location.href);
      return [answer.headers.get("content-security-policy"), answer.headers.get("x-frame-options")];
    });
    expect(policy[0]).toMatch(/frame-ancestors 'none'/);
    expect(policy[1]).toBe("DENY");
    await app.waitForStageStream();
    await firstListsAnswered(page);
    // The early taps' script ran: its global was there before the app took it over.
    expect(await page.evaluate(() => window.earlyTaps)).toBeNull();

    await page.getByRole("button", { name: "tools", exact: true }).click();
    await page.getByPlaceholder("DNS 1, V6").waitFor();
    await page.getByRole("button", { name: "settings", exact: true }).click();
    await page.getByText("منظور از پروتکل آرامش چیست؟").click();
    await page.getByRole("button", { name: "home", exact: true }).click();
    await tapTaken(app, "connect");
    await c.services.click();
    await c.entry("zurivOZO 3").first().waitFor();
    await c.back.click();
    // Each fresh screen's own list fetches are in before it is left: an answer that comes after
    // its screen was put out of place fails its redraw in the open, as it should, and would be
    // counted among the errors below.
    await c.card.waitFor();
    await page.waitForLoadState("networkidle");
    await c.card.click();
    await c.named("PUBG MOBILE").click();
    await c.entry("zurivOZO 3").first().waitFor();
    // The game's back arrow leads to a fresh game list, whose own leads home.
    await c.back.first().click();
    await c.named("ALL").waitFor();
    await page.waitForLoadState("networkidle");
    await c.back.first().click();
    await c.card.waitFor();
    expect(app.policyViolations).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it("is kept by the ad drawn over the app", async () => {
    // 0.25 sends the home tab's tap through the ad.
    const app = await openApp(sandbox, { random: 0.25 });
    await app.waitForStageStream();
    await firstListsAnswered(app.page);
    await tapUntilAd(app);
    await app.page.getByRole("button", { name: "close ad", exact: true }).click();
    expect(app.policyViolations).toEqual([]);
  });
});

describe("a page of another port", () => {
  it("that frames the app or a news page over a decoy gets neither, and starts nothing", async () => {
    const site = await serveForeign(`<!doctype html><title>decoy</title>
      <button id="decoy" style="position:absolute;top:300px;left:100px">win a prize</button>
      <iframe id="app" src="${sandbox.url}/" style="opacity:0.01;position:absolute;top:0;left:0;width:390px;height:800px"></iframe>
      <iframe id="news" src="${sandbox.url}/news/telegram"></iframe>`);
    const app = await openApp(site);
    const { page } = app;
    await page.waitForLoadState("load");
    for (const id of ["app", "news"]) {
      const frame = await (await page.$(`#${id}`))!.contentFrame();
      // The browser put its own error page in the frame's place.
      await expect.poll(() => frame!.url()).not.toMatch(/^http:\/\/127\.0\.0\.1:/);
      expect(await frame!.locator("#root").count()).toBe(0);
    }
    await page.mouse.click(200, 400);
    await page.waitForTimeout(1000);
    const record = await api(sandbox).record();
    expect(record.tunnel).toEqual({ initialise: [], start: [], stop: 0, stage: null });
    expect(record.dnsInUse).toBe(0);
  });

  it.each(["127.0.0.1", "localhost"])(
    "at %s cannot call the sandbox, with or without an Origin, nor read its stages",
    async (name) => {
      const base = sandbox.url.replace("127.0.0.1", name);
      const site = await serveForeign(`<!doctype html><title>foreign</title>
        <img src="${base}/device/dns"><img src="${base}/speedtest/download">
        <script>
          window.done = Promise.all([
            fetch("${base}/device/dns", { mode: "no-cors" }).catch(() => {}),
            fetch("${base}/sandbox/reset", { method: "POST", mode: "no-cors", body: "{}" }).catch(() => {}),
            new Promise((settled) => {
              const stream = new EventSource("${base}/device/events");
              stream.onerror = () => { stream.close(); settled(); };
              stream.onopen = () => { window.opened = true; };
            }),
          ]);
        </script>
        <form method="post" action="${base}/device/tunnel/stop" target="sink"></form>
        <iframe name="sink"></iframe>`);
      await api(sandbox).faults({ adFill: false });
      const app = await openApp(site);
      await app.page.evaluate(() => (window as unknown as { done: Promise<unknown> }).done);
      await app.page.evaluate(() => document.querySelector("form")!.submit());
      await app.page.waitForTimeout(500);
      expect(await app.page.evaluate(() => "opened" in window)).toBe(false);
      const record = await api(sandbox).record();
      expect([record.dnsInUse, record.tunnel.stop]).toEqual([0, 0]);
      // The reset was refused: the fault set before it holds.
      expect((await api(sandbox).get<{ adFill: boolean }>("/sandbox/faults")).body.adFill).toBe(
        false,
      );
    },
  );
});

describe("a link on another site", () => {
  it("opens the app, which then works, and the news pages", async () => {
    const site = await serveForeign(`<!doctype html><title>links</title>
      <a id="app" href="${sandbox.url}/">the app</a>
      <a id="news" href="${sandbox.url}/news/instagram">news</a>`);
    const app = await openApp(site, { random: 0.75 });
    const { page } = app;
    await page.click("#app");
    await app.waitForStageStream();
    await firstListsAnswered(page);
    await tapTaken(app, "connect");
    await expect.poll(async () => (await api(sandbox).record()).tunnel.start.length).toBe(1);
    await page.goBack();
    await page.click("#news");
    await page.getByText("ZurivOZO on Instagram").first().waitFor();
    expect(app.policyViolations).toEqual([]);
  });
});
