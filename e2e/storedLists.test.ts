// The last good lists kept on the phone, one browser context being one phone across its starts:
// with the list server down after a good run the choosing screens still show their entries and a
// preset starts with the stored values; fresh lists replace them; a refused list is never kept.
import { describe, expect, it } from "vitest";
import { expectedText, keysFrom, sampleLists, screens, type Row } from "./choiceExpect";
import {
  choose,
  connectAndRead,
  controls,
  firstListsAnswered,
  listAnswered,
  listAnswers,
  openChoosing,
  until,
} from "./choiceFlow";
import { api, sandboxPerFile, type AppPage } from "./harness";

const sandbox = sandboxPerFile();
const sample = sampleLists();
const json = "application/json; charset=utf-8";
const down = { status: 503, contentType: "text/plain", body: "the list server is down" };
/**
 * Anchored at both ends and exact down to the milliseconds and the Z, so a line with more text
 * after the time does not match. `replace` with a string swaps just the first dot, which is enough
 * for the names used here: "dns.json" becomes "dns\.json".
 */
const storedLine = (name: string) =>
  new RegExp(
    `^lists from storage ${name.replace(".", "\\.")} \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$`,
  );

const entry = (label: string): Row => {
  const found = screens.confing.find(([l]) => l === label);
  if (found === undefined) throw new Error(`the service list has no entry "${label}"`);
  return found;
};

async function serveBoth(answer: { status: number; contentType: string; body: string }) {
  for (const name of ["dns.json", "endr.json"] as const) await api(sandbox).serveList(name, answer);
}

/** The list served as `members` say, as JSON; `delayMs` holds the answer back that long. */
async function serveMembers(name: "dns.json" | "endr.json", members: object, delayMs = 0) {
  const answer = { status: 200, contentType: json, body: JSON.stringify(members), delayMs };
  expect((await api(sandbox).put(`/sandbox/lists/${name}`, answer)).status).toBe(200);
}

/** What the phone holds under the app's keys: each list's entry, parsed. */
async function storedLists(
  app: AppPage,
): Promise<Record<string, { storedAt: string; body: string }>> {
  // The callback runs in the browser, so the entries come back as plain data. Just the outer entry
  // is parsed: `body` remains the list's JSON text, so a test that looks inside it searches the
  // string or parses it again. An entry that is not JSON makes this throw.
  return app.page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("zurivozo."))
        .map((key) => [key, JSON.parse(localStorage.getItem(key)!)]),
    ),
  );
}

/** A first start that received both sample lists and kept them. */
async function goodRun(): Promise<AppPage> {
  const app = await openChoosing(sandbox);
  await firstListsAnswered(app.page);
  // An answer being in does not prove that the write has happened, so the keys are polled too;
  // `undefined` tells `until` to go on trying.
  await until(
    async () => (Object.keys(await storedLists(app)).length === 2 ? true : undefined),
    "both lists stored",
  );
  return app;
}

/** The app started again on the same phone; the lists' first answers of this start are in. */
async function restart(app: AppPage): Promise<void> {
  // Reloading keeps the browser context and with it localStorage, which is what makes this a later
  // start of the same phone. A new context would begin with empty storage.
  await app.reload();
  await controls(app.page).connect.waitFor();
  await firstListsAnswered(app.page);
}

/**
 * The `m` flag lets ^ and $ match at line ends, so the value is found anywhere in the config: "DNS
 * = ::1" gives "::1". A text without a DNS line gives undefined, which fails a comparison with an
 * address.
 */
const dnsLine = (text: string) => /^ ?DNS ?= ?(.*)$/m.exec(text)?.[1];

describe("a phone that had the lists once", () => {
  it("shows the service list at once with the server down, and starts a preset with the stored values", async () => {
    const app = await goodRun();
    await serveBoth(down);
    await restart(app);
    await app.waitForLog(storedLine("endr.json"));
    await app.waitForLog(storedLine("dns.json"));
    expect(app.logs.filter((line) => line.startsWith("lists from storage "))).toHaveLength(2);

    const c = controls(app.page);
    await c.services.click();
    await c.entry("zurivOZO 3").waitFor();
    expect(await c.spinner.count()).toBe(0);
    await choose(app.page, entry("zurivOZO 3"));
    const started = await connectAndRead(app);
    // The keys are read out of the started config and handed back to the expectation, so the
    // comparison covers the text around them without fixing their values.
    expect(started).toBe(expectedText("fastdns3", sample, keysFrom(started)));
    expect(dnsLine(started)).toBe("::1");
  });

  it("shows the game list at once, and its game screens time the stored resolvers", async () => {
    // The first run never opened the game list: the home tab's fetch kept dns.json for it.
    const app = await goodRun();
    await serveBoth(down);
    await restart(app);
    const c = controls(app.page);
    await c.card.click();
    await c.named("CODM").waitFor();
    expect(await c.spinner.count()).toBe(0);
    await c.named("CODM").click();
    // "127.0.0.53" comes only from the lists (dns1's first address): no fixed list of the catalog has it.
    const timed = await until(async () => {
      const { resolvers } = await app.record();
      return resolvers.some((call) => call.address === "127.0.0.53") ? true : undefined;
    }, "a figure measured for a stored resolver");
    expect(timed).toBe(true);
  });

  it("replaces the stored lists with fresh ones, and a connect made before they came follows them", async () => {
    const app = await goodRun();
    const before = await storedLists(app);
    // `sample` holds the values of both lists in one object, so the spread changes dns3 alone and
    // the filter on the "dns" prefix below leaves what belongs in dns.json.
    const fresh = { ...sample, dns3: "127.0.0.9" };
    // Held back long enough for a choice and a connect from the stored values first.
    const holdMs = 12_000;
    await serveMembers(
      "dns.json",
      Object.fromEntries(Object.entries(fresh).filter(([k]) => k.startsWith("dns"))),
      holdMs,
    );
    // A plain reload and not `restart`, which waits for the first answers of both lists and so
    // would sit out the twelve seconds this test wants to use.
    await app.reload();
    await app.waitForLog(storedLine("dns.json"));
    const c = controls(app.page);
    await c.services.click();
    await choose(app.page, entry("zurivOZO 3"));
    const early = await connectAndRead(app);
    // Guards the premise: had the delayed answer already arrived, the early config would say
    // nothing about stored values.
    expect(await listAnswers(app.page, "dns.json"), "the fresh list came before the connect").toBe(
      0,
    );
    expect(dnsLine(early)).toBe("::1");

    // The time limit is the hold plus ten seconds, 22,000 ms, because the answer cannot come
    // before its 12,000 ms are over.
    await until(
      async () => ((await listAnswers(app.page, "dns.json")) > 0 ? true : undefined),
      "the fresh dns.json",
      holdMs + 10_000,
    );
    // No new choice is made before this second connect, so the preset chosen earlier has to take
    // its DNS value from the fresh list. The keys expected are those of the early config: the
    // second start must reuse them.
    const late = await connectAndRead(app);
    expect(late).toBe(expectedText("fastdns3", fresh, keysFrom(early)));
    const after = await until(async () => {
      const lists = await storedLists(app);
      return lists["zurivozo.lists.dns.json"]?.body.includes("127.0.0.9") ? lists : undefined;
    }, "the fresh dns.json stored");
    // Bodies alone are compared for endr.json: it is served again on this start with the same
    // content, so its time may have moved on.
    expect(after["zurivozo.lists.endr.json"]?.body).toBe(before["zurivozo.lists.endr.json"]?.body);
    expect(Date.parse(after["zurivozo.lists.dns.json"]!.storedAt)).toBeGreaterThan(
      Date.parse(before["zurivozo.lists.dns.json"]!.storedAt),
    );
  });
});

describe("a phone that never had the lists", () => {
  it("waits behind the spinner on both lists, as a first run does", async () => {
    await serveBoth(down);
    const app = await openChoosing(sandbox);
    await firstListsAnswered(app.page);
    const c = controls(app.page);
    await c.services.click();
    await c.spinner.waitFor();
    expect(await c.entry("zurivOZO 1").count()).toBe(0);
    await c.back.click();
    await c.card.click();
    // The first home tab's, the fresh one's after the back arrow, then the game list's own.
    await listAnswered(app.page, "dns.json", 3);
    await c.spinner.waitFor();
    expect(await c.named("PUBG MOBILE").count()).toBe(0);
    expect(app.logs.filter((line) => line.includes("from storage"))).toEqual([]);
    expect(await storedLists(app)).toEqual({});
  });
});

describe("a list with a refused value", () => {
  it("is never stored, and leaves the last good copy as it was", async () => {
    // The line breaks in this value would turn one DNS address into config lines of its own, a
    // [Peer] section with an Endpoint. One such value is enough for the whole dns.json to be
    // refused.
    const hostile = { ...sample, dns3: "::1\n[Peer]\nEndpoint = 127.0.0.1:1" };
    const dnsOnly = (lists: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(lists).filter(([k]) => k.startsWith("dns")));
    await serveMembers("dns.json", dnsOnly(hostile));
    const app = await openChoosing(sandbox);
    await firstListsAnswered(app.page);
    // endr.json is still good, so its key shows that storing works on this run; the check after it
    // then means that dns.json was left out, not that nothing had been written yet.
    await until(
      async () => ("zurivozo.lists.endr.json" in (await storedLists(app)) ? true : undefined),
      "endr.json stored",
    );
    expect(Object.keys(await storedLists(app))).toEqual(["zurivozo.lists.endr.json"]);

    // A good run keeps dns.json; the hostile list the next start receives changes nothing kept.
    await api(sandbox).del("/sandbox/lists/dns.json");
    await restart(app);
    const good = await until(async () => {
      const lists = await storedLists(app);
      return "zurivozo.lists.dns.json" in lists ? lists : undefined;
    }, "dns.json stored");
    await serveMembers("dns.json", dnsOnly(hostile));
    await restart(app);
    const dnsKey = "zurivozo.lists.dns.json";
    // The whole entry is compared, time included, so a refused list may not even renew `storedAt`.
    expect((await storedLists(app))[dnsKey]).toEqual(good[dnsKey]);

    // With the server down, the start restores the good copy, not the hostile one.
    await serveBoth(down);
    await restart(app);
    await app.waitForLog(storedLine("dns.json"));
    await controls(app.page).services.click();
    await choose(app.page, entry("zurivOZO 3"));
    expect(dnsLine(await connectAndRead(app))).toBe("::1");
  });
});

describe("only addresses in the DNS line", () => {
  const dnsOnly = (lists: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(lists).filter(([k]) => k.startsWith("dns")));
  const dropped = (app: AppPage) =>
    app.logs.filter((line) => line.startsWith("list value item dropped "));

  it("starts only the addresses of a list value that names hosts too, telling each once", async () => {
    const hostile = { ...sample, dns3: "search.example, 127.0.0.1, evil.example # x" };
    await serveMembers("dns.json", dnsOnly(hostile));
    const app = await openChoosing(sandbox);
    await firstListsAnswered(app.page);
    await controls(app.page).services.click();
    await choose(app.page, entry("zurivOZO 3"));
    // The fresh main screen's home tab has fetched the list again.
    await listAnswered(app.page, "dns.json", 2);
    const started = await connectAndRead(app);
    expect(dnsLine(started)).toBe("127.0.0.1");
    expect(started).toBe(
      expectedText("fastdns3", { ...sample, dns3: "127.0.0.1" }, keysFrom(started)),
    );
    // By now dns.json has been answered twice and a start has used it, yet each dropped item
    // appears once.
    expect(dropped(app)).toEqual([
      'list value item dropped dns3 "search.example"',
      'list value item dropped dns3 "evil.example # x"',
    ]);
  });

  it("starts only the addresses of a tampered stored copy while the list server is down", async () => {
    const app = await goodRun();
    // The entry is JSON whose `body` is JSON text again, so changing dns3 takes two parses and two
    // stringifies. `storedAt` is carried over, which leaves the time acceptable and the value
    // alone at stake.
    await app.page.evaluate(() => {
      const key = "zurivozo.lists.dns.json";
      const kept = JSON.parse(localStorage.getItem(key)!) as { storedAt: string; body: string };
      const body = { ...JSON.parse(kept.body), dns3: "evil.example, 127.0.0.1" };
      localStorage.setItem(key, JSON.stringify({ ...kept, body: JSON.stringify(body) }));
    });
    await serveBoth(down);
    await restart(app);
    await app.waitForLog(storedLine("dns.json"));
    await controls(app.page).services.click();
    await choose(app.page, entry("zurivOZO 3"));
    expect(dnsLine(await connectAndRead(app))).toBe("127.0.0.1");
    expect(dropped(app)).toEqual(['list value item dropped dns3 "evil.example"']);
  });

  it("drops a stored copy whose time would forge a log line, and a start goes on without it", async () => {
    const app = await goodRun();
    // Has the exact shape `storedLine("dns.json")` accepts. Put after a line break in `storedAt`,
    // it would read as a genuine line of its own if the time were logged as found.
    const forged = "lists from storage dns.json 2024-05-06T07:08:09.000Z";
    await app.page.evaluate((line) => {
      const key = "zurivozo.lists.endr.json";
      const kept = JSON.parse(localStorage.getItem(key)!) as { storedAt: string; body: string };
      localStorage.setItem(key, JSON.stringify({ ...kept, storedAt: `${kept.storedAt}\n${line}` }));
    }, forged);
    await serveBoth(down);
    await restart(app);
    await app.waitForLog(storedLine("dns.json"));
    await app.waitForLog("stored list dropped endr.json: ");
    expect(app.logs.filter((line) => line.startsWith("stored list dropped "))).toEqual([
      "stored list dropped endr.json: TypeError: the entry's time is not an ISO time",
    ]);
    expect(app.logs.some((line) => line.includes(forged))).toBe(false);
    // The rejected entry is also removed, and with the server down nothing writes a new one. The
    // other list's entry is untouched by that.
    expect(Object.keys(await storedLists(app))).toEqual(["zurivozo.lists.dns.json"]);
  });
});

describe("a phone whose storage refuses", () => {
  // Each row is a name, a script that breaks storage and the log line to expect. "full" replaces
  // `setItem` on the prototype, so reading still works while writing throws. "blocked" makes the
  // `localStorage` property itself throw, so reading and writing both fail.
  it.each([
    [
      "full",
      `Storage.prototype.setItem = function () {
        throw new DOMException("Setting the value exceeded the quota.", "QuotaExceededError");
      };`,
      /^failed to store list StorageError: could not write "zurivozo\.lists\.(dns|endr)\.json": QuotaExceededError/,
    ],
    [
      "blocked",
      `Object.defineProperty(window, "localStorage", {
        get() { throw new DOMException("Access is denied for this document.", "SecurityError"); },
      });`,
      /^stored list dropped (dns|endr)\.json: StorageError: could not read "zurivozo\.lists\.(dns|endr)\.json": SecurityError/,
    ],
  ])("%s: logs it, and the lists of this run serve as ever", async (_, script, line) => {
    const app = await openChoosing(sandbox);
    // An init script runs from the next page load on, ahead of the page's own scripts. The opening
    // above therefore still has working storage, and the reload in `restart` is the first start
    // that meets the broken one.
    await app.context.addInitScript({ content: script });
    await restart(app);
    await app.waitForLog(line);
    expect(app.logs.some((l) => l.startsWith("failed to store list "))).toBe(true);
    const c = controls(app.page);
    await c.services.click();
    await choose(app.page, entry("zurivOZO 3"));
    const started = await connectAndRead(app);
    expect(started).toBe(expectedText("fastdns3", sample, keysFrom(started)));
    expect(app.errors).toEqual([]);
  });
});
