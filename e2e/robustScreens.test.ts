// Soak in the browser: a hundred fresh main screens in a row, each reached through the game list
// and the service list; afterwards every start-up has run, and every main screen hears the stages.
import { describe, expect, it } from "vitest";
import { expectedText, keysFrom, sampleLists, screens } from "./choiceExpect";
import { choose, connectAndRead, controls, firstListsAnswered } from "./choiceFlow";
import { api, sandboxPerFile } from "./harness";
import { onlyFetchErrors, openWatched } from "./robustSupport";

const sandbox = sandboxPerFile();
const choices = 100;

describe("soak", () => {
  it(`${choices} fresh main screens in a row: ${5 * (1 + choices)} initialisations, and each stage heard by all`, async () => {
    const app = await openWatched(sandbox, { random: 0.75 });
    const { page } = app;
    const c = controls(page);
    await app.waitForStageStream();
    await firstListsAnswered(page);

    // Card, game list, "ALL", an entry: the service list puts a fresh main screen in its place.
    const rows = screens.confing;
    for (let i = 0; i < choices; i++) {
      await c.card.click();
      await c.named("ALL").click();
      await choose(page, rows[i % rows.length]!);
    }

    const mainScreens = 1 + choices;
    const initialised = () => app.record().then((r) => r.tunnel.initialise.length);
    // The screens made in a row leave a backlog of calls behind them, which a busy machine clears slowly.
    await expect.poll(initialised, { timeout: 120_000 }).toBe(5 * mainScreens);
    const record = await app.record();
    expect(record.tunnel.initialise).toEqual(Array(5 * mainScreens).fill("my_dns"));
    expect([record.ads.initialise.length, record.ads.prepare.length]).toEqual([
      2 * mainScreens,
      mainScreens,
    ]);
    await expect
      .poll(() => app.logs.filter((l) => l === "initialize success my_dns").length)
      .toBe(5 * mainScreens);
    // The game list's own step never reaches the tunnel service: it fails before, once per visit.
    expect(app.logs.filter((l) => l.startsWith("failed to initialize: ")).length).toBe(choices);
    expect(
      app.logs.filter((l) => l.startsWith("failed to initialize: InterfaceNameUnsetError")).length,
    ).toBe(choices);

    // Every main screen ever made logs the stage; only the one in place shows it.
    const since = app.logs.length;
    await api(sandbox).stage("reconnect");
    await expect
      .poll(() => app.logs.slice(since).filter((l) => l === "status changed TunnelStage.reconnect"))
      .toHaveLength(mainScreens);
    await expect
      .poll(() => page.locator(".snack-bar-message").allTextContents())
      .toEqual(["status changed: TunnelStage.reconnect"]);

    // Still answering: the tunnel was reported up, so a tap stops it, and the next connect hands
    // over the text of the last choice.
    const last = rows[(choices - 1) % rows.length]!;
    const config = await connectAndRead(app);
    expect((await app.record()).tunnel.stop).toBe(1);
    expect(config).toBe(expectedText(last[2], sampleLists(), keysFrom(config)));
    onlyFetchErrors(app, [/^DisposedScreenError: /]);
  }, 300_000);
});
