// The choosing screens as the user meets them: the service list's wait for the endpoint list, the
// game list's own fetch, where each entry and back arrow leads, and the choices worth a close look.
import type { Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { expectedText, gameTitles, keysFrom, sampleLists, screens } from "./choiceExpect";
import type { ScreenName } from "./choiceExpect";
import {
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  listAnswered,
  listAnswers,
  nextListAnswer,
  openChoosing,
  openScreen,
  settled,
  until,
} from "./choiceFlow";
import { api, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();
const lists = sampleLists();

/** The row of `screen` labelled `label`, from the test's own tables. */
const row = (screen: ScreenName, label: string) => {
  const found = screens[screen].find(([l]) => l === label);
  if (found === undefined) throw new Error(`${screen} has no entry "${label}"`);
  return found;
};

async function ready(): Promise<AppPage> {
  const app = await openChoosing(sandbox);
  await firstListsAnswered(app.page);
  return app;
}

/** A fresh main screen has run its start-up work: five more tunnel initialisations. */
async function freshMainScreenStarted(app: AppPage, initialisedBefore: number): Promise<void> {
  await controls(app.page).connect.waitFor();
  await until(async () => {
    const { initialise } = (await app.record()).tunnel;
    return initialise.length >= initialisedBefore + 5 ? true : undefined;
  }, "the start-up of a fresh main screen");
}

describe("the service list", () => {
  test("shows only a spinner until the endpoint list arrived; opened anew it lists every entry", async () => {
    await api(sandbox).serveList("endr.json", {
      status: 404,
      contentType: "application/json",
      body: "{}",
    });
    const app = await ready();
    const { page } = app;
    const c = controls(page);

    await c.services.click();
    await c.spinner.waitFor();
    // Nothing to choose: the back arrow is the only control.
    expect(await page.getByRole("button").count()).toBe(1);
    expect(await page.getByText("zurivOZO 1", { exact: true }).count()).toBe(0);

    // The fresh main screen that the back arrow opens fetches the list again, successfully now.
    await api(sandbox).del("/sandbox/lists/endr.json");
    const arrived = nextListAnswer(page, "endr.json", 200);
    await c.back.click();
    await c.connect.waitFor();
    await c.card.getByText("zurivozo 1", { exact: true }).waitFor();
    await (await arrived).finished();
    await settled(page);

    await c.services.click();
    const entries = page.locator(".bouncy").getByRole("button");
    await entries.first().waitFor();
    expect(await c.spinner.count()).toBe(0);
    const shown = await entries.allTextContents();
    expect(shown).toEqual(screens.confing.map(([label, hint]) => label + (hint ?? "")));
  });

  test('"zurivOZO 1" starts fastdn55 and "zurivOZO 5" fastdns1, not the numbers they show', async () => {
    const app = await ready();
    await openScreen(app.page, "confing");
    await choose(app.page, row("confing", "zurivOZO 1"));
    const first = (await connectAndRead(app)).split("\n");
    expect(first[2]).toBe("Address = 43.127.196.200/32");
    expect(first[3]).toBe(`DNS = ${lists.dns5}`);
    expect(first[10]).toBe(` Endpoint =  ${lists.end5}`);

    await openScreen(app.page, "confing");
    await choose(app.page, row("confing", "zurivOZO 5"));
    const fifth = (await connectAndRead(app)).split("\n");
    expect(fifth[2]).toBe("Address = 43.127.196.200/32");
    expect(fifth[3]).toBe(`DNS = ${lists.dns1}`);
    expect(fifth[10]).toBe(`Endpoint = ${lists.end1}`);
  });
});

describe("game screens", () => {
  test('PUBG MOBILE "zurivOZO 7" and "zurivOZO 8" start the same text under two names', async () => {
    const app = await ready();
    await openScreen(app.page, "pubg", "picture");
    await choose(app.page, row("pubg", "zurivOZO 7"));
    const seventh = await connectAndRead(app);
    await openScreen(app.page, "pubg", "picture");
    await choose(app.page, row("pubg", "zurivOZO 8"));
    expect(await connectAndRead(app)).toBe(seventh);
    expect(seventh).toBe(expectedText("fastdns14", lists, keysFrom(seventh)));
  });

  test('FC "zurivOZO 5" and "zurivOZO 6" both show "zurivOZO 5" but start different presets', async () => {
    const app = await ready();
    const dnsLines: string[] = [];
    for (const label of ["zurivOZO 5", "zurivOZO 6"]) {
      await openScreen(app.page, "fc");
      await choose(app.page, row("fc", label));
      await controls(app.page).card.getByText("zurivOZO 5", { exact: true }).waitFor();
      dnsLines.push((await connectAndRead(app)).split("\n")[3]!);
    }
    expect(dnsLines).toEqual([`DNS = ${lists.dns11}`, `DNS = ${lists.dns8}`]);
  });

  test('the ninth MLBB hint reads "Operator :all", without the blank after the colon', async () => {
    const app = await ready();
    await openScreen(app.page, "mlbb", "picture");
    const ninth = controls(app.page).entry("zurivOZO 9");
    expect(await ninth.textContent()).toBe("zurivOZO 9Operator :all");
  });

  test("Efootball 3 and SUPERCELL 4 start the Shecan text whatever the lists hold", async () => {
    const dnsList = Array.from({ length: 31 }, (_, i) => [`dns${i + 1}`, "192.0.2.77"]);
    const endList = ["end", ...Array.from({ length: 26 }, (_, i) => `end${i + 1}`)].map((key) => [
      key,
      "192.0.2.77:7",
    ]);
    const json = (members: string[][]) => ({
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify(Object.fromEntries(members)),
    });
    await api(sandbox).serveList("dns.json", json(dnsList));
    await api(sandbox).serveList("endr.json", json(endList));
    const app = await ready();
    const shecan = expectedText("shecanConfig", {});

    await openScreen(app.page, "e");
    await choose(app.page, row("e", "zurivOZO 3"));
    expect(await connectAndRead(app)).toBe(shecan);
    await openScreen(app.page, "superc", "picture");
    await choose(app.page, row("superc", "zurivOZO 4"));
    expect(await connectAndRead(app)).toBe(shecan);
    // The lists were there all along: a preset that reads them carries their values.
    await openScreen(app.page, "superc", "picture");
    await choose(app.page, row("superc", "zurivOZO 1"));
    expect((await connectAndRead(app)).split("\n")[10]).toBe("Endpoint = 192.0.2.77:7");
  });

  test("the entries without a preset of their own change the name, not the active text", async () => {
    const app = await ready();
    // First choice of the run: the active configuration is still its own preset.
    await openScreen(app.page, "bl");
    await choose(app.page, row("bl", "zurivOZO 1"));
    const initial = await connectAndRead(app);
    expect(initial).toBe(expectedText("fastdns5", lists, keysFrom(initial)));

    await openScreen(app.page, "delta");
    await choose(app.page, row("delta", "zurivOZO 2"));
    const radar = await connectAndRead(app);
    await openScreen(app.page, "delta");
    await choose(app.page, row("delta", "zurivOZO 4"));
    expect(await connectAndRead(app)).toBe(radar);
  });

  // `cod` reads fastdns1 at its drawing while the DNS list is missing; `pubg` does not read it. Either
  // way the text carries the list's value once it came: a text that read an empty slot is not kept.
  test.for([
    { screen: "cod", dns: lists.dns1 },
    { screen: "pubg", dns: lists.dns1 },
  ] as const)(
    "$screen drawn before the DNS list came: fastdns1 later carries DNS = $dns",
    async ({ screen, dns }) => {
      await api(sandbox).serveList("dns.json", {
        status: 404,
        contentType: "text/plain",
        body: "",
      });
      const app = await ready();
      const c = controls(app.page);
      await openScreen(app.page, screen, "picture");

      // Back on a main screen whose home tab fills the DNS slots this time.
      await api(sandbox).del("/sandbox/lists/dns.json");
      const answered = await listAnswers(app.page, "dns.json");
      await c.back.click();
      if (screen === "pubg") {
        // Through a fresh game list, which fetches the list too.
        await c.named("PUBG MOBILE").waitFor();
        await c.back.click();
      }
      await c.connect.waitFor();
      await listAnswered(app.page, "dns.json", answered + (screen === "pubg" ? 2 : 1));

      await openScreen(app.page, "confing");
      await choose(app.page, row("confing", "zurivOZO 5"));
      const text = (await connectAndRead(app)).split("\n");
      expect(text[3]).toBe(`DNS = ${dns}`);
      expect(text[10]).toBe(`Endpoint = ${lists.end1}`);
    },
  );
});

describe("the game list", () => {
  test("waits for its own DNS fetch even when the home tab's has filled the slots", async () => {
    const app = await ready();
    const { page } = app;
    const c = controls(page);

    await api(sandbox).serveList("dns.json", {
      status: 500,
      contentType: "text/plain",
      body: "unavailable",
    });
    const failed = nextListAnswer(page, "dns.json", 500);
    await c.card.click();
    await (await failed).finished();
    await settled(page);
    await c.spinner.waitFor();
    expect(await page.getByRole("button").count()).toBe(1);

    // A later visit whose fetch succeeds shows the entries.
    await api(sandbox).del("/sandbox/lists/dns.json");
    await c.back.click();
    await c.connect.waitFor();
    await c.card.click();
    await c.named("PUBG MOBILE").waitFor();

    // Once delivered, a visit whose fetch never answers shows them at once.
    const held: Route[] = [];
    await page.route("**/lists/*.json", (route) => void held.push(route));
    await c.back.click();
    await c.connect.waitFor();
    await c.card.click();
    // Every list request is held: the home tab's and the game list's DNS fetches have not answered.
    const heldDns = () => held.filter((route) => route.request().url().endsWith("/dns.json"));
    await until(async () => (heldDns().length >= 2 ? true : undefined), "the two DNS fetches");
    await c.named("PUBG MOBILE").waitFor();
    expect(await c.spinner.count()).toBe(0);
    await Promise.all(held.map((route) => route.abort()));
    await page.unroute("**/lists/*.json");
  });

  test("leaving before its fetch completes still stores the value", async () => {
    const app = await ready();
    const { page } = app;
    const c = controls(page);
    const held: Route[] = [];
    await page.route("**/lists/dns.json", (route) => void held.push(route));

    await c.card.click();
    await c.spinner.waitFor();
    await until(async () => (held.length > 0 ? true : undefined), "the game list's fetch");
    await c.back.click();
    await c.connect.waitFor();

    // The first held request is the game list's; it completes after its screen has gone.
    const vanished = () => app.errors.filter((e) => e.includes("screen two")).length;
    const vanishedBefore = vanished();
    const delivered = page.waitForResponse((response) => response.request() === held[0]!.request());
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute("**/lists/dns.json");
    await (await delivered).finished();
    // Its redraw request finds no screen, which shows on the console only.
    await until(
      async () => (vanished() > vanishedBefore ? true : undefined),
      "the failed redraw of the vanished game list",
    );

    await api(sandbox).serveList("dns.json", { status: 500, contentType: "text/plain", body: "" });
    await c.card.click();
    await c.named("PUBG MOBILE").waitFor();
    expect(await c.spinner.count()).toBe(0);
  });

  test("each entry opens its own screen in the list's place; back arrows write nothing", async () => {
    const app = await ready();
    const { page } = app;
    const c = controls(page);
    await openScreen(page, "confing");
    await choose(page, row("confing", "google"));
    const google = await connectAndRead(app);

    const order: Array<[ScreenName, "page" | "fullscreenDialog"]> = [
      ["pubg", "page"],
      ["cod", "page"],
      ["freef", "page"],
      ["superc", "page"],
      ["mlbb", "page"],
      ["arena", "page"],
      ["e", "page"],
      ["delta", "page"],
      ["fc", "fullscreenDialog"],
      ["wild", "fullscreenDialog"],
      ["bl", "fullscreenDialog"],
      ["confing", "fullscreenDialog"],
    ];
    for (const [screen, route] of order) {
      await c.card.click();
      await c.connect.waitFor({ state: "detached" });
      await c.named(screen === "confing" ? "ALL" : gameTitles[screen]).click();
      const entries = page.locator(".bouncy").getByRole("button");
      await entries.first().waitFor();
      const shown = await entries.allTextContents();
      expect(shown).toEqual(screens[screen].map(([label, hint]) => label + (hint ?? "")));
      // The page going out may still lie beneath, hidden from readers, until the new one is painted.
      const top = page.locator("[data-route]:not([aria-hidden]):visible");
      expect(await top.getAttribute("data-route")).toBe(route);

      const initialised = (await app.record()).tunnel.initialise.length;
      await c.back.click();
      if (screen === "pubg") {
        // PUBG MOBILE's back arrow leads to a fresh game list, whose own back arrow goes home.
        await c.named("PUBG MOBILE").waitFor();
        await c.back.click();
      }
      await freshMainScreenStarted(app, initialised);
      await c.card.getByText("GOOGLE", { exact: true }).waitFor();
    }
    expect(await connectAndRead(app)).toBe(google);

    // LOL is the screen `wild`: its second entry starts fastdns, where FC's starts radar.
    await openScreen(page, "wild");
    await choose(page, row("wild", "zurivOZO 2"));
    const fastdns = await connectAndRead(app);
    expect(fastdns).toBe(expectedText("fastdns", lists, keysFrom(fastdns)));
  });
});

describe("leaving a choosing screen", () => {
  test.for([
    { name: "the service list", screen: "confing" },
    { name: "a game screen", screen: "cod" },
  ] as const)("the browser's back action does nothing on $name", async ({ screen }) => {
    const app = await ready();
    const { page } = app;
    await openScreen(page, screen, "picture");
    await page.goBack({ waitUntil: "commit" });
    await settled(page);
    await page.goBack({ waitUntil: "commit" });
    await settled(page);
    await controls(page).entry(screens[screen][0]![0]).waitFor();
    expect(await controls(page).connect.count()).toBe(0);
    // Still in charge: an entry chosen now leads home as ever.
    await choose(page, screens[screen][1]!);
  });

  test("choosing while a tunnel runs neither stops it nor starts another", async () => {
    const app = await ready();
    const { page } = app;
    await connectAndRead(app);
    await app.waitForLog("status changed TunnelStage.connected");

    for (const [screen, label] of [
      ["confing", "google"],
      ["cod", "zurivOZO 8"],
    ] as const) {
      const initialised = (await app.record()).tunnel.initialise.length;
      await openScreen(page, screen, "picture");
      await choose(page, row(screen, label));
      await freshMainScreenStarted(app, initialised);
      const { tunnel } = await app.record();
      expect({ starts: tunnel.start.length, stops: tunnel.stop }).toEqual({ starts: 1, stops: 0 });
    }
  });
});
