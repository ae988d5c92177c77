// The check of the DNS in use: once the tunnel is connected, at each later network change and at a
// tap, which resolvers the phone uses now and whether the chosen one answers. Both tabs' lines show
// what it found. It asks the phone and times one resolver; nothing else. The app session tells it
// the stages and the changes.
import { median } from "../confings/answerFigure";
import { dnsItems, isIpLiteral } from "../confings/startable";
import type { DnsInUse } from "../platform/dnsInUse";
import { isPlatformError } from "../platform/platformError";
import { platform } from "../platform/registry";
import type { ResolverTimes } from "../platform/resolverTiming";
import type { TunnelStage } from "../platform/tunnel";
import { log, logFailure } from "../shell/log";
import { store, type ReadonlyStore } from "../shell/store";
import { lastAcceptedConfig, lastStage } from "./tunnelState";

export const checkQueries = 3;
export const checkTimeoutMs = 1000;

/** What a check found. */
export type DnsCheckOutcome =
  /** The chosen resolver is in use and answered: its median time and the queries it lost. */
  | { kind: "ok"; ip: string; ms: number; lost: number; sent: number }
  /** In use, but it cannot be reached from where the phone sits, so it was not timed. */
  | { kind: "unmeasured"; ip: string }
  /** The phone's Private DNS, set to a host, takes over from the tunnel's resolvers. */
  | { kind: "private"; host: string }
  /** The phone uses another resolver than the chosen one: the first it reports. */
  | { kind: "other"; ip: string }
  | { kind: "none" }
  /** In use, and none of its queries was answered. */
  | { kind: "silent"; ip: string }
  /** The question to the phone, or the timing, did not go through: nothing is known. */
  | { kind: "failed" };

/** What a check that went through found: every outcome but a failed check. */
export type FoundOutcome = Exclude<DnsCheckOutcome, { kind: "failed" }>;

/** What the line shows: an outcome, or that one is being found (also while not yet connected). */
export type DnsCheckShown = DnsCheckOutcome | { kind: "checking" };

const checking: DnsCheckShown = { kind: "checking" };

/** The line's content, process-wide: both tabs show the one check. */
/** The check's state for the process, held by the one instance below. */
class Checks {
  readonly shown = store<DnsCheckShown>(checking);
  /** Counts the triggers: only the check of the newest one may log or show. */
  latest = 0;
  underWay: AbortController | null = null;
  /**
   * Whether the last stage heard was connected. The stage that brings the tunnel up and the change
   * it brings are one trigger: the change is heard while not yet connected, and only the stage
   * checks.
   */
  connected = false;
}

const checks = new Checks();

export const dnsCheck: ReadonlyStore<DnsCheckShown> = checks.shown;

/**
 * The outcome known without timing anything, or the resolver to time. The phone uses the chosen DNS
 * when every server it reports is one of the running text's resolvers, in any order and any
 * subset of them: a pair's second alone is still the pair. The first it reports is the one timed.
 */
export function decide(
  inUse: DnsInUse,
  acceptedConfig: string | null,
): FoundOutcome | { kind: "measure"; ip: string } {
  if (typeof inUse.privateDns === "object") return { kind: "private", host: inUse.privateDns.host };
  const first = inUse.servers[0];
  if (first === undefined) return { kind: "none" };
  // Without a text (the tunnel could not be asked what it runs), what the phone uses is taken.
  if (acceptedConfig === null) return { kind: "measure", ip: first };
  const chosen = dnsItems(acceptedConfig).filter(isIpLiteral);
  const ours = (server: string) => chosen.find((ip) => sameAddress(server, ip));
  if (!inUse.servers.every((server) => ours(server) !== undefined))
    return { kind: "other", ip: first };
  // Shown as the chosen text spells it: the same address as the phone's first.
  return { kind: "measure", ip: ours(first)! };
}

/** What timing the chosen resolver came to; "unreachable" when it could not be timed from here. */
export function measured(ip: string, times: ResolverTimes | "unreachable"): FoundOutcome {
  if (times === "unreachable") return { kind: "unmeasured", ip };
  const middle = median(times.times);
  if (middle === null) return { kind: "silent", ip };
  const sent = times.times.length + times.lost;
  return { kind: "ok", ip, ms: Math.round(middle), lost: times.lost, sent };
}

export function logLine(outcome: FoundOutcome): string {
  switch (outcome.kind) {
    case "ok":
      return `dns check ok ${outcome.ip} ${outcome.ms}`;
    case "private":
      return `dns check private ${outcome.host}`;
    case "none":
      return "dns check none";
    default:
      return `dns check ${outcome.kind} ${outcome.ip}`;
  }
}

export const checkingText = "در حال بررسی دی ان اس…";
export const privateText =
  "دی ان اس خصوصی گوشی روشن است و جای دی ان اس انتخابی را گرفته است؛ آن را در تنظیمات گوشی خاموش کنید";
export const otherText = "گوشی از دی ان اس دیگری استفاده می کند: ";
export const noneText = "گوشی هیچ دی ان اسی گزارش نمی کند";
export const silentText = "دی ان اس انتخابی پاسخ نمی دهد؛ دی ان اس دیگری انتخاب کنید";
export const failedText = "بررسی دی ان اس انجام نشد؛ برای تلاش دوباره ضربه بزنید";

/** The line's words: a text, an address after it (shown apart, left to right), and whether it warns. */
export interface CheckWords {
  text: string;
  address: string | null;
  warning: boolean;
}

export function checkWords(shown: DnsCheckShown): CheckWords {
  switch (shown.kind) {
    case "checking":
      return { text: checkingText, address: null, warning: false };
    case "ok":
    case "unmeasured":
      return { text: "DNS : ", address: shown.ip, warning: false };
    case "private":
      return { text: privateText, address: null, warning: true };
    case "other":
      return { text: otherText, address: shown.ip, warning: true };
    case "none":
      return { text: noneText, address: null, warning: true };
    case "silent":
      return { text: silentText, address: null, warning: true };
    case "failed":
      return { text: failedText, address: null, warning: true };
  }
}

/** Two addresses as the same address: IPv6 in any of its spellings, an IPv4 one mapped into it. */
export function sameAddress(a: string, b: string): boolean {
  return canonical(a) === canonical(b);
}

function canonical(address: string): string {
  // A zone index names the interface the address is reached by, not another address.
  const bare = (address.split("%", 1)[0] ?? "").toLowerCase();
  if (!bare.includes(":")) return bare;
  let host: string;
  try {
    host = new URL(`http://[${bare}]/`).hostname;
  } catch {
    return bare;
  }
  const [, highText, lowText] = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host) ?? [];
  if (highText === undefined || lowText === undefined) return host;
  const [high, low] = [Number.parseInt(highText, 16), Number.parseInt(lowText, 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join(".");
}

/** Gives up the check under way: whatever it finds is neither logged nor shown. */
function dropCheck(): void {
  checks.latest += 1;
  checks.underWay?.abort();
  checks.underWay = null;
}

/** Checks again, unless the tunnel is not connected: then nothing is asked and nothing is sent. */
export function runDnsCheck(): void {
  if (lastStage.get() !== "connected") return;
  dropCheck();
  const id = checks.latest;
  const controller = new AbortController();
  checks.underWay = controller;
  checks.shown.set(checking);
  void check(() => id === checks.latest, controller.signal);
}

async function check(newest: () => boolean, signal: AbortSignal) {
  const { dnsInUse, resolverTiming } = platform();
  try {
    const decision = decide(await dnsInUse.current(), lastAcceptedConfig.get());
    if (!newest()) return;
    let outcome: FoundOutcome;
    if (decision.kind === "measure") {
      let times: ResolverTimes | "unreachable";
      try {
        const options = { queries: checkQueries, timeoutMs: checkTimeoutMs, signal };
        times = await resolverTiming.measure(decision.ip, options);
      } catch (error) {
        if (!isPlatformError(error, "resolverTiming", "unreachable")) throw error;
        times = "unreachable";
      }
      if (!newest()) return;
      outcome = measured(decision.ip, times);
    } else {
      outcome = decision;
    }
    checks.underWay = null;
    log(logLine(outcome));
    checks.shown.set(outcome);
  } catch (error) {
    // A dropped check's failure, its abort included, is as silent as its result.
    if (!newest()) return;
    checks.underWay = null;
    logFailure("dns check failed ", error);
    // What was found before is not what the phone uses now: the line says the check failed.
    checks.shown.set({ kind: "failed" });
  }
}

/** The tunnel's stage, as the app session hears it: connecting checks, leaving it starts over. */
export function dnsCheckFollowsStage(stage: TunnelStage | null): void {
  const now = stage === "connected";
  if (now === checks.connected) return;
  checks.connected = now;
  if (now) {
    runDnsCheck();
  } else {
    // Whatever was found was for a tunnel that is not connected now.
    dropCheck();
    checks.shown.set(checking);
  }
}
