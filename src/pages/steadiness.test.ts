/*
 * Checks the rules of a steadiness run without sending a ping: samples become figures, figures
 * become the shown text, the log line and the warning, and events move a run from one status to
 * the next. Samples are written out by hand, null standing for a lost ping. The life tests lean on
 * object identity, since `advance` returns the run it was given when an event changes nothing.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  ended,
  figures,
  figuresText,
  logLine,
  noRun,
  pingsPerRun,
  sampleOf,
  unsteady,
  type RunEvent,
  type Sample,
  type SteadinessRun,
} from "./steadiness";

const times = (n: number, sample: Sample): Sample[] => Array.from({ length: n }, () => sample);

describe("a run's figures", () => {
  // Text, log line and warning come from the same figures, so each row pins all three together.
  // With no samples the loss is 0/0 and the warning stays off, because 0 × 50 is not more than 0;
  // with a single received trip there is a median but no step, hence a dash for the jitter.
  it.each<{ case: string; samples: Sample[]; text: string; log: string; warn: boolean }>([
    {
      case: "all lost",
      samples: times(60, null),
      text: "— · jitter — · loss 60/60",
      log: "steadiness — — 60/60",
      warn: true,
    },
    {
      case: "one received",
      samples: [null, 12.4, null],
      text: "12 ms · jitter — · loss 2/3",
      log: "steadiness 12 — 2/3",
      warn: true,
    },
    {
      case: "alternating",
      samples: Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? 10 : 20)),
      text: "15 ms · jitter 10 ms · loss 0/60",
      log: "steadiness 15 10 0/60",
      warn: false,
    },
    {
      case: "losses skipped: each step is to the previous received trip",
      samples: [10, null, 20, null, null, 30],
      text: "20 ms · jitter 10 ms · loss 3/6",
      log: "steadiness 20 10 3/6",
      warn: true,
    },
    {
      case: "a spike among steady trips",
      samples: [...times(30, 20), 200, ...times(29, 20)],
      // (180 + 180) / 59 steps
      text: "20 ms · jitter 6 ms · loss 0/60",
      log: "steadiness 20 6 0/60",
      warn: false,
    },
    {
      case: "an even count: the mean of the middle two, halves up",
      samples: [11, 10],
      text: "11 ms · jitter 1 ms · loss 0/2",
      log: "steadiness 11 1 0/2",
      warn: false,
    },
    {
      case: "fractions whose sum lands just short of a half",
      samples: [0.1, 0.2, 0.3, 0.1, 2.6, 0.1],
      // steps 0.1, 0.1, 0.2, 2.5, 2.5: a mean of 1.08; median (0.1 + 0.2) / 2 = 0.15
      text: "0 ms · jitter 1 ms · loss 0/6",
      log: "steadiness 0 1 0/6",
      warn: false,
    },
    {
      case: "no ping sent yet",
      samples: [],
      text: "— · jitter — · loss 0/0",
      log: "steadiness — — 0/0",
      warn: false,
    },
  ])("$case: $text", ({ samples, text, log, warn }) => {
    const f = figures(samples);
    expect(figuresText(f)).toBe(text);
    expect(logLine(f)).toBe(log);
    expect(unsteady(f)).toBe(warn);
  });

  it("rounds a median and a jitter of exactly a half up", () => {
    // The steps are 1 and 2.5, a mean of 1.75, shown as 2.
    expect(figuresText(figures([2, 3, 5.5]))).toBe("3 ms · jitter 2 ms · loss 0/3");
    // The median 11.25 goes down to 11, while the single step of 2.5 goes up to 3.
    expect(figuresText(figures([10, 12.5]))).toBe("11 ms · jitter 3 ms · loss 0/2");
  });

  // Both limits are exclusive. Loss is compared as lost × 50 against sent: 1 of 50 gives 50
  // against 50 and passes, 2 of 99 gives 100 against 99 and warns. Jitter is rounded before it is
  // compared with 30, so 30.4 counts as 30 and 30.5 as 31.
  it.each<{ case: string; samples: Sample[]; warn: boolean }>([
    {
      case: "1 lost of 50 sent (a stopped run) is 2 %",
      samples: [...times(49, 10), null],
      warn: false,
    },
    { case: "2 lost of 99 is just over 2 %", samples: [...times(97, 10), null, null], warn: true },
    { case: "2 lost of 100 is 2 %", samples: [...times(98, 10), null, null], warn: false },
    { case: "1 lost of 49 sent", samples: [...times(48, 10), null], warn: true },
    { case: "a jitter of 30 ms", samples: [10, 40, 10, 40], warn: false },
    { case: "a jitter of 30.4 ms, shown as 30", samples: [10, 40.4, 10, 40.4], warn: false },
    { case: "a jitter of 30.5 ms, shown as 31", samples: [10, 40.5], warn: true },
    { case: "a jitter of 31 ms", samples: [10, 41, 10], warn: true },
  ])("$case: unsteady $warn", ({ samples, warn }) => {
    expect(unsteady(figures(samples))).toBe(warn);
  });
});

describe("what a ping came to", () => {
  const reply = (stdout: string, more = {}) => ({ stdout, stderr: "", exitCode: 0, ...more });
  // A lost ping is null and still counts as sent, whereas "failed" is no sample at all. The
  // time-out flag is looked at before the output, so a reply that was already printed does not
  // rescue a run stopped for its time. The exit code plays no part in the result.
  it.each<[string, Parameters<typeof sampleOf>[0], Sample | "failed"]>([
    ["a reply", reply("64 bytes from ::1: icmp_seq=1 ttl=64 time=0.045 ms\n"), 0.045],
    ["no reply within -W", reply("1 packets transmitted, 0 received\n", { exitCode: 1 }), null],
    [
      "a reply printed by a run stopped for its time",
      reply("time=3 ms\n", { timedOut: true }),
      null,
    ],
    ["a run the service could not make", new Error("ping unavailable"), "failed"],
  ])("%s", (_case, run, sample) => {
    expect(sampleOf(run)).toBe(sample);
  });
});

describe("a run's life", () => {
  const running: SteadinessRun = { status: "running", samples: [12, null] };
  const start = (speedTestRunning = false): RunEvent => ({ kind: "start", speedTestRunning });
  // Feeds the events through `advance` in order, each one acting on the run the previous one
  // returned; the index and array that `reduce` also passes are ignored.
  const after = (run: SteadinessRun, ...events: RunEvent[]) => events.reduce(advance, run);

  // In the last column "same" asks for the very object that went in, not merely an equal one. An
  // "end" that finds the run still running means fewer than sixty samples came, because the
  // sixtieth would already have made it done.
  it.each<{ case: string; run: SteadinessRun; event: RunEvent; then: SteadinessRun | "same" }>([
    {
      case: "a first tap starts",
      run: noRun,
      event: start(),
      then: { status: "running", samples: [] },
    },
    { case: "a tap while running does nothing", run: running, event: start(), then: "same" },
    {
      case: "a tap while a speed test runs does nothing",
      run: noRun,
      event: start(true),
      then: "same",
    },
    {
      case: "a tap after a stopped run starts afresh",
      run: { status: "stopped", samples: [3] },
      event: start(),
      then: { status: "running", samples: [] },
    },
    {
      case: "a sample is added",
      run: running,
      event: { kind: "sample", sample: 9 },
      then: { status: "running", samples: [12, null, 9] },
    },
    {
      case: "a stop keeps what was drawn",
      run: running,
      event: { kind: "stop" },
      then: { status: "stopped", samples: [12, null] },
    },
    {
      case: "a failure keeps what was drawn",
      run: running,
      event: { kind: "fail" },
      then: { status: "failed", samples: [12, null] },
    },
    {
      case: "a series cut short is a failure",
      run: running,
      event: { kind: "end" },
      then: { status: "failed", samples: [12, null] },
    },
    ...(["stop", "fail", "end"] as const).map((kind) => ({
      case: `a ${kind} with no run changes nothing`,
      run: { status: "done" as const, samples: [1] },
      event: { kind },
      then: "same" as const,
    })),
    {
      case: "a late sample after a stop is dropped",
      run: { status: "stopped", samples: [1] },
      event: { kind: "sample", sample: 2 },
      then: "same",
    },
  ])("$case", ({ run, event, then }) => {
    const next = advance(run, event);
    // `toBe` compares identity, so an equal copy would not pass here.
    if (then === "same") expect(next).toBe(run);
    else expect(next).toEqual(then);
  });

  it("is done with its sixtieth ping, and ended only once", () => {
    // One sample short of a full run, so the next one is the sixtieth and changes the status by
    // itself, with no "end" needed.
    const samples = times(pingsPerRun - 1, 5);
    const last = after({ status: "running", samples }, { kind: "sample", sample: 5 });
    expect(last.status).toBe("done");
    expect(ended({ status: "running", samples }, last)).toBe(true);
    // Whatever arrives after the last ping leaves the finished run untouched, so comparing before
    // and after reports no second ending.
    const late = after(last, { kind: "end" }, { kind: "stop" }, { kind: "sample", sample: 1 });
    expect(late).toBe(last);
    expect(ended(last, late)).toBe(false);
  });
});
