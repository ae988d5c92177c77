/*
 * Drives the DNS check through its triggers against the platform fakes and pins down what it
 * shows, logs and times. A typical test loads the fakes with what the phone reports and how a
 * resolver answers, sets the accepted config, moves the stage to connected, and lets pending
 * promises run before it looks at `dnsCheck` and the captured log lines. The check's state lives
 * in its module and outlasts a test, so the first hook has to bring it back to not connected. One
 * group covers what a check concludes, the next when checks start and how a newer one silences an
 * older one; the last table compares addresses directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DnsInUse } from "../platform/dnsInUse";
import { PlatformError } from "../platform/platformError";
import type { TunnelStage } from "../platform/tunnel";
import { fake } from "../test/setup";
import {
  checkWords,
  dnsCheck,
  dnsCheckFollowsStage,
  runDnsCheck,
  sameAddress,
  type DnsCheckShown,
} from "./dnsCheck";
import { setLastAcceptedConfig, setLastStage } from "./tunnelState";

/**
 * Replaced by a new array before each test. The console spy reads the variable at call time, so it
 * and the assertions see the same array.
 */
let logs: string[] = [];

/** A stage, told as the app session tells it: to the store, then to the check. */
function follow(stage: TunnelStage | null): void {
  // The store has to come first: `runDnsCheck` reads `lastStage` and returns unless it is
  // connected. The other way round, connecting would mark the check as connected without running
  // it, and hearing the stage again would not make up for it.
  setLastStage(stage);
  dnsCheckFollowsStage(stage);
}

/** A network change, as the app session hands it to the check. */
const networkChange = runDnsCheck;

beforeEach(() => {
  // If the previous test ended connected, this drops its check and puts the line back to checking.
  // Without it the next `follow("connected")` would be no change of stage and would start nothing.
  follow(null);
  setLastAcceptedConfig(null);
  logs = [];
  // Log lines are compared whole, so a line logged by a check that should be silent fails a test
  // just as a missing one does.
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});

/** Lets every pending answer of the fakes, and what it leads to, run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The check takes the chosen resolvers from the DNS line alone, so that is the one part that
 * varies; the rest makes up a complete text around it.
 */
const config = (dns: string) =>
  `[Interface]\nPrivateKey = k\nAddress = 10.8.0.2/32\nDNS = ${dns}\n[Peer]\nEndpoint = 127.0.0.1:51820\n`;

const shownText = (shown: DnsCheckShown) => {
  const words = checkWords(shown);
  return words.text + (words.address ?? "");
};

/**
 * The numbers tell the median from other figures: sorted they are 9, 12.4, 30, so the median 12.4
 * rounds to 12, while the mean would round to 17 and the element in the middle as listed is 9.
 * With none lost, sent is 3 + 0 = 3.
 */
const answered = { times: [12.4, 9, 30], lost: 0 };

describe("one check's outcome", () => {
  // Private DNS × what the phone reports × the last accepted text × what timing the resolver gives
  // → the outcome, the line's text, its log line, and the address timed.
  it.each<{
    /**
     * Only the object form, a host set by the user, decides the outcome, and it does so before the
     * servers are looked at. "off" and "automatic" both go on to the servers.
     */
    privateDns: DnsInUse["privateDns"];
    /**
     * In the phone's order, which matters: the first one is the server that gets timed, or named
     * when the phone uses another DNS.
     */
    servers: string[];
    /**
     * The value of the config's DNS line; null means no accepted config at all, not an empty line.
     */
    dns: string | null;
    /**
     * Left out, the fake has no answer set for the address; where such a row still times one, the
     * outcome is "unmeasured".
     */
    timing?: { times: number[]; lost: number } | Error;
    outcome: DnsCheckShown;
    text: string;
    line: string;
    /**
     * Null when the outcome is settled from the phone's report alone, so that no query may go out,
     * even in rows that have an answer ready.
     */
    timed: string | null;
  }>([
    {
      privateDns: "off",
      servers: ["127.0.0.9", "1.1.1.1"],
      dns: "127.0.0.9, 1.1.1.1",
      timing: answered,
      outcome: { kind: "ok", ip: "127.0.0.9", ms: 12, lost: 0, sent: 3 },
      text: "DNS : 127.0.0.9",
      line: "dns check ok 127.0.0.9 12",
      timed: "127.0.0.9",
    },
    {
      privateDns: "automatic",
      servers: ["127.0.0.9"],
      dns: "127.0.0.9",
      timing: { times: [10.5], lost: 2 },
      outcome: { kind: "ok", ip: "127.0.0.9", ms: 11, lost: 2, sent: 3 },
      text: "DNS : 127.0.0.9",
      line: "dns check ok 127.0.0.9 11",
      timed: "127.0.0.9",
    },
    {
      privateDns: "off",
      servers: ["127.0.0.9"],
      dns: "127.0.0.9",
      timing: { times: [], lost: 3 },
      outcome: { kind: "silent", ip: "127.0.0.9" },
      text: "دی ان اس انتخابی پاسخ نمی دهد؛ دی ان اس دیگری انتخاب کنید",
      line: "dns check silent 127.0.0.9",
      timed: "127.0.0.9",
    },
    {
      privateDns: "off",
      servers: ["8.8.8.8"],
      dns: "8.8.8.8, 8.8.4.4",
      outcome: { kind: "unmeasured", ip: "8.8.8.8" },
      text: "DNS : 8.8.8.8",
      line: "dns check unmeasured 8.8.8.8",
      timed: "8.8.8.8",
    },
    {
      privateDns: { host: "dns.example.org" },
      servers: ["127.0.0.9"],
      dns: "127.0.0.9",
      timing: answered,
      outcome: { kind: "private", host: "dns.example.org" },
      text: "دی ان اس خصوصی گوشی روشن است و جای دی ان اس انتخابی را گرفته است؛ آن را در تنظیمات گوشی خاموش کنید",
      line: "dns check private dns.example.org",
      timed: null,
    },
    {
      privateDns: { host: "dns.example.org" },
      servers: [],
      dns: null,
      outcome: { kind: "private", host: "dns.example.org" },
      text: "دی ان اس خصوصی گوشی روشن است و جای دی ان اس انتخابی را گرفته است؛ آن را در تنظیمات گوشی خاموش کنید",
      line: "dns check private dns.example.org",
      timed: null,
    },
    {
      privateDns: "off",
      servers: ["10.0.0.1", "10.0.0.2"],
      dns: "127.0.0.9",
      timing: answered,
      outcome: { kind: "other", ip: "10.0.0.1" },
      text: "گوشی از دی ان اس دیگری استفاده می کند: 10.0.0.1",
      line: "dns check other 10.0.0.1",
      timed: null,
    },
    {
      privateDns: "off",
      servers: [],
      dns: "127.0.0.9",
      outcome: { kind: "none" },
      text: "گوشی هیچ دی ان اسی گزارش نمی کند",
      line: "dns check none",
      timed: null,
    },
    {
      privateDns: "automatic",
      servers: [],
      dns: null,
      outcome: { kind: "none" },
      text: "گوشی هیچ دی ان اسی گزارش نمی کند",
      line: "dns check none",
      timed: null,
    },
    // Any server the phone reports that is not one of the chosen ones: another DNS, the first
    // reported named, whichever it is.
    {
      privateDns: "off",
      servers: ["10.0.0.1", "127.0.0.9"],
      dns: "127.0.0.9",
      timing: answered,
      outcome: { kind: "other", ip: "10.0.0.1" },
      text: "گوشی از دی ان اس دیگری استفاده می کند: 10.0.0.1",
      line: "dns check other 10.0.0.1",
      timed: null,
    },
    {
      privateDns: "off",
      servers: ["127.0.0.9", "10.0.0.1"],
      dns: "127.0.0.9",
      timing: answered,
      outcome: { kind: "other", ip: "127.0.0.9" },
      text: "گوشی از دی ان اس دیگری استفاده می کند: 127.0.0.9",
      line: "dns check other 127.0.0.9",
      timed: null,
    },
    // Every server one of the chosen ones, in any order, any subset: the first reported is timed.
    {
      privateDns: "off",
      servers: ["127.0.0.8"],
      dns: "127.0.0.9, 127.0.0.8",
      timing: answered,
      outcome: { kind: "ok", ip: "127.0.0.8", ms: 12, lost: 0, sent: 3 },
      text: "DNS : 127.0.0.8",
      line: "dns check ok 127.0.0.8 12",
      timed: "127.0.0.8",
    },
    {
      privateDns: "off",
      servers: ["127.0.0.8", "127.0.0.9"],
      dns: "127.0.0.9, 127.0.0.8",
      timing: answered,
      outcome: { kind: "ok", ip: "127.0.0.8", ms: 12, lost: 0, sent: 3 },
      text: "DNS : 127.0.0.8",
      line: "dns check ok 127.0.0.8 12",
      timed: "127.0.0.8",
    },
    // In any spelling, a zone ignored; shown as the chosen text spells it.
    {
      privateDns: "off",
      servers: ["FD00:0:0:0::53%wlan0", "127.0.0.9"],
      dns: "127.0.0.9, fd00::53",
      timing: answered,
      outcome: { kind: "ok", ip: "fd00::53", ms: 12, lost: 0, sent: 3 },
      text: "DNS : fd00::53",
      line: "dns check ok fd00::53 12",
      timed: "fd00::53",
    },
    {
      privateDns: "off",
      servers: ["0:0:0:0:0:0:0:1"],
      dns: "::1",
      timing: answered,
      outcome: { kind: "ok", ip: "::1", ms: 12, lost: 0, sent: 3 },
      text: "DNS : ::1",
      line: "dns check ok ::1 12",
      timed: "::1",
    },
    // A search domain before the address is not a resolver.
    {
      privateDns: "off",
      servers: ["127.0.0.9"],
      dns: "null, 127.0.0.9",
      timing: answered,
      outcome: { kind: "ok", ip: "127.0.0.9", ms: 12, lost: 0, sent: 3 },
      text: "DNS : 127.0.0.9",
      line: "dns check ok 127.0.0.9 12",
      timed: "127.0.0.9",
    },
    // No text known (the tunnel could not be asked what it runs): the first in use is timed.
    {
      privateDns: "off",
      servers: ["127.0.0.7", "127.0.0.8"],
      dns: null,
      timing: answered,
      outcome: { kind: "ok", ip: "127.0.0.7", ms: 12, lost: 0, sent: 3 },
      text: "DNS : 127.0.0.7",
      line: "dns check ok 127.0.0.7 12",
      timed: "127.0.0.7",
    },
  ])(
    "Private DNS $privateDns, servers $servers, DNS line $dns: $line",
    async ({ privateDns, servers, dns, timing, outcome, text, line, timed }) => {
      fake.dnsInUse.value = { servers, privateDns };
      // Stored under the address the row expects to be timed, so a check that times another server
      // does not find this answer.
      if (timing !== undefined && timed !== null) fake.resolverTiming.answers.set(timed, timing);
      setLastAcceptedConfig(dns === null ? null : config(dns));
      follow("connected");
      // Shown synchronously by the trigger, before the phone has answered, so an older outcome
      // does not stay up while the new check waits.
      expect(dnsCheck.get()).toEqual({ kind: "checking" });
      await settle();
      expect(dnsCheck.get()).toEqual(outcome);
      expect(shownText(dnsCheck.get())).toBe(text);
      expect(logs).toEqual([line]);
      // The 3 and 1000 are written out rather than taken from the check's constants, so a change
      // to the number of queries or the timeout shows up here. An empty list proves nothing was
      // timed.
      expect(fake.resolverTiming.calls).toEqual(
        timed === null ? [] : [{ address: timed, queries: 3, timeoutMs: 1000 }],
      );
    },
  );

  // Neither "refused" nor "unavailable" is the "unreachable" code that turns into "unmeasured", so
  // both are rethrown and end as a failed check. The `s` flag lets `.` run across line breaks, so
  // the first two patterns also find the error's name inside the trace.
  it.each<[string, () => void, RegExp]>([
    [
      "the phone cannot say",
      () => (fake.dnsInUse.fails = true),
      /^dns check failed DnsInUseError: the connectivity service is unavailable\n.*DnsInUseError/s,
    ],
    [
      "the timing is refused",
      () =>
        fake.resolverTiming.answers.set(
          "127.0.0.9",
          new PlatformError("resolverTiming", "refused", "refused"),
        ),
      /^dns check failed ResolverTimingError: refused\n.*ResolverTimingError/s,
    ],
    [
      "the timing service cannot be reached",
      () =>
        fake.resolverTiming.answers.set(
          "127.0.0.9",
          new PlatformError("resolverTiming", "unavailable", "the sandbox is gone"),
        ),
      /^dns check failed ResolverTimingError: the sandbox is gone\n/s,
    ],
  ])(
    "when %s, logs the failure with its trace and says the check failed, not what it found before",
    async (_, fail, logged) => {
      fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
      fake.resolverTiming.answers.set("127.0.0.9", answered);
      setLastAcceptedConfig(config("127.0.0.9"));
      follow("connected");
      await settle();
      // Makes sure there is an earlier outcome on the line; otherwise the failure below would have
      // nothing to replace.
      expect(dnsCheck.get().kind).toBe("ok");
      fail();
      runDnsCheck();
      expect(dnsCheck.get()).toEqual({ kind: "checking" });
      await settle();
      // Skips the "ok" line of the first check; exactly one line may follow it.
      expect(logs.slice(1)).toEqual([expect.stringMatching(logged)]);
      expect(dnsCheck.get()).toEqual({ kind: "failed" });
      expect(checkWords(dnsCheck.get())).toEqual({
        text: "بررسی دی ان اس انجام نشد؛ برای تلاش دوباره ضربه بزنید",
        address: null,
        warning: true,
      });
      // A tap that goes through shows what is found then.
      fake.dnsInUse.fails = false;
      // Both fakes are mended whichever one the row broke, so the same ending serves all three
      // rows.
      fake.resolverTiming.answers.set("127.0.0.9", answered);
      runDnsCheck();
      await settle();
      expect(dnsCheck.get().kind).toBe("ok");
    },
  );

  it("a change whose check fails leaves no earlier outcome standing", async () => {
    fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
    fake.resolverTiming.answers.set("127.0.0.9", answered);
    setLastAcceptedConfig(config("127.0.0.9"));
    follow("connected");
    await settle();
    fake.dnsInUse.fails = true;
    networkChange();
    await settle();
    expect(dnsCheck.get()).toEqual({ kind: "failed" });
    // Cut to the first line of each entry, because the failure carries its trace after it.
    expect(logs.map((l) => l.split("\n")[0])).toEqual([
      "dns check ok 127.0.0.9 12",
      "dns check failed DnsInUseError: the connectivity service is unavailable",
    ]);
  });
});

describe("when a check runs", () => {
  // Runs after the file's outer hook, which has just cleared the accepted config. Tests here start
  // not connected, with a phone and a resolver that lead to "ok".
  beforeEach(() => {
    fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
    fake.resolverTiming.answers.set("127.0.0.9", answered);
    setLastAcceptedConfig(config("127.0.0.9"));
  });

  it("once when the tunnel connects, at each change while connected and at each tap", async () => {
    follow("connected");
    await settle();
    // The same stage heard again, by a fresh tab, is no trigger.
    follow("connected");
    networkChange();
    await settle();
    runDnsCheck();
    await settle();
    // Connecting, the change and the tap make three; a fourth would mean the repeated stage had
    // triggered a check.
    expect(fake.dnsInUse.asked).toBe(3);
    expect(logs).toEqual(Array(3).fill("dns check ok 127.0.0.9 12"));
  });

  it.each<TunnelStage | null>([null, "connecting", "reconnect", "disconnected", "noConnection"])(
    "never while the stage is %s: a change or a tap asks nothing and times nothing",
    async (stage) => {
      // From the not connected state of the outer hook none of these stages is a transition, so
      // the line simply stays at checking.
      follow(stage);
      networkChange();
      runDnsCheck();
      await settle();
      expect([fake.dnsInUse.asked, fake.resolverTiming.calls.length, logs]).toEqual([0, 0, []]);
      expect(dnsCheck.get()).toEqual({ kind: "checking" });
    },
  );

  // The first check is held at its question to the phone when the second one starts. Had the first
  // gone on after its answer, it would have timed a resolver or logged an outcome, so both are
  // checked before the second answer is let through.
  it("one at a time: a newer trigger drops the check asking the phone, which then says nothing", async () => {
    fake.dnsInUse.holdCalls = true;
    follow("connected");
    fake.dnsInUse.value = { servers: ["10.0.0.1"], privateDns: "off" };
    networkChange();
    fake.dnsInUse.release(1);
    await settle();
    expect([logs, fake.resolverTiming.calls.length]).toEqual([[], 0]);
    expect(dnsCheck.get()).toEqual({ kind: "checking" });
    fake.dnsInUse.release();
    await settle();
    expect(logs).toEqual(["dns check other 10.0.0.1"]);
  });

  it("one at a time: a newer trigger gives up the timing under way, whose result is not shown", async () => {
    fake.resolverTiming.holdCalls = true;
    follow("connected");
    await settle();
    expect(fake.resolverTiming.open).toBe(1);
    runDnsCheck();
    await settle();
    // Two timings were asked for but at most one was open at a time: the trigger aborts the old
    // signal before the new check gets as far as timing.
    expect([fake.resolverTiming.calls.length, fake.resolverTiming.mostOpen]).toEqual([2, 1]);
    fake.resolverTiming.release();
    await settle();
    expect(logs).toEqual(["dns check ok 127.0.0.9 12"]);
  });

  // The older check's answer comes after the newer check has shown its own; the timing service
  // goes on with queries it was asked to give up, as one that cannot take them back does.
  it.each<{ late: string; holdFirst: () => void; freeSecond: () => void; answer: () => void }>([
    {
      late: "the phone's answer",
      // The held answer would lead to "other", unlike the newer check's "ok", so it could not slip
      // through unnoticed.
      holdFirst: () => {
        fake.dnsInUse.holdCalls = true;
        fake.dnsInUse.value = { servers: ["10.0.0.1"], privateDns: "off" };
      },
      freeSecond: () => {
        fake.dnsInUse.holdCalls = false;
        fake.dnsInUse.value = { servers: ["127.0.0.9"], privateDns: "off" };
      },
      answer: () => fake.dnsInUse.release(),
    },
    {
      late: "the timing",
      // With aborts ignored, the old timing still delivers a result. Silence then depends on the
      // check comparing its number with the latest trigger, not on the abort.
      holdFirst: () => {
        fake.resolverTiming.holdCalls = true;
        fake.resolverTiming.ignoresAborts = true;
      },
      // Lets new calls through at once while the first one stays held until `release`.
      freeSecond: () => (fake.resolverTiming.holdCalls = false),
      answer: () => {
        // Three lost queries would come out as "silent", so a stale result would differ from what
        // is shown.
        fake.resolverTiming.answers.set("127.0.0.9", { times: [], lost: 3 });
        fake.resolverTiming.release();
      },
    },
  ])(
    "a stale check whose $late comes after a newer check's outcome neither logs nor shows it",
    async ({ holdFirst, freeSecond, answer }) => {
      holdFirst();
      follow("connected");
      await settle();
      freeSecond();
      runDnsCheck();
      await settle();
      const shown = dnsCheck.get();
      expect(shown).toEqual({ kind: "ok", ip: "127.0.0.9", ms: 12, lost: 0, sent: 3 });
      expect(logs).toEqual(["dns check ok 127.0.0.9 12"]);

      answer();
      await settle();
      // Shows the late timing really has ended, so the unchanged line is not just a result still
      // pending.
      expect(fake.resolverTiming.open).toBe(0);
      // Compares identity, not content: even setting an equal outcome again would fail.
      expect(dnsCheck.get()).toBe(shown);
      expect(logs).toEqual(["dns check ok 127.0.0.9 12"]);
    },
  );

  it("a check under way when the tunnel goes down says nothing, and the line starts over", async () => {
    follow("connected");
    await settle();
    fake.resolverTiming.holdCalls = true;
    runDnsCheck();
    await settle();
    // Leaving the connected stage counts as a newer trigger: it aborts the timing and makes its
    // result stale before the release below.
    follow("disconnected");
    fake.resolverTiming.release();
    await settle();
    expect(logs).toEqual(["dns check ok 127.0.0.9 12"]);
    expect(dnsCheck.get()).toEqual({ kind: "checking" });
  });
});

it.each([
  ["fd00::53", "FD00:0:0:0::53", true],
  ["::ffff:127.0.0.9", "127.0.0.9", true],
  ["fe80::1%wlan0", "fe80::1", true],
  ["127.0.0.9", "127.0.0.90", false],
  ["::1", "::2", false],
])("%s and %s are the same address: %s", (a, b, same) => {
  expect(sameAddress(a, b)).toBe(same);
});
