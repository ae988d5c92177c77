// How the simulated platform behaves, as a test steers it through POST /sandbox/faults.
import { HttpError } from "./http";

export interface Faults {
  tunnelInitialise: "ok" | "fail";
  tunnelStart: "ok" | "fail";
  tunnelStop: "ok" | "fail";
  /** The question for the DNS in use fails. */
  dnsInUse: "ok" | "fail";
  vpnPermission: "granted" | "denied";
  adFill: boolean;
  adDurationMs: number;
  networkLookup: "ok" | "fail";
  speedTest: "ok" | "fail";
  downloadRateMbps: number | null;
  downloadBytes: number;
  /** A start or stop call is held open this long before it completes. */
  tunnelStartDelayMs: number;
  tunnelStopDelayMs: number;
}

export const megabyte = 1024 * 1024;
export const maxDownloadBytes = 64 * megabyte;

export function defaultFaults(): Faults {
  return {
    tunnelInitialise: "ok",
    tunnelStart: "ok",
    tunnelStop: "ok",
    dnsInUse: "ok",
    vpnPermission: "granted",
    adFill: true,
    adDurationMs: 1500,
    networkLookup: "ok",
    speedTest: "ok",
    downloadRateMbps: null,
    downloadBytes: 8 * megabyte,
    tunnelStartDelayMs: 0,
    tunnelStopDelayMs: 0,
  };
}

type Check = (value: unknown) => boolean;

const oneOf =
  (...allowed: unknown[]): Check =>
  (value) =>
    allowed.includes(value);

const numberIn =
  (min: number, max: number, whole = false): Check =>
  (value) =>
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= min &&
    value <= max &&
    (!whole || Number.isInteger(value));

const checks: { [Name in keyof Faults]: [Check, string] } = {
  tunnelInitialise: [oneOf("ok", "fail"), '"ok" or "fail"'],
  tunnelStart: [oneOf("ok", "fail"), '"ok" or "fail"'],
  tunnelStop: [oneOf("ok", "fail"), '"ok" or "fail"'],
  dnsInUse: [oneOf("ok", "fail"), '"ok" or "fail"'],
  vpnPermission: [oneOf("granted", "denied"), '"granted" or "denied"'],
  adFill: [oneOf(true, false), "true or false"],
  adDurationMs: [numberIn(0, 600_000), "a number of milliseconds from 0 to 600000"],
  networkLookup: [oneOf("ok", "fail"), '"ok" or "fail"'],
  speedTest: [oneOf("ok", "fail"), '"ok" or "fail"'],
  downloadRateMbps: [
    (v) => v === null || numberIn(0.001, 100_000)(v),
    "null or a rate in Mbit/s above 0 and at most 100000",
  ],
  downloadBytes: [
    numberIn(0, maxDownloadBytes, true),
    `a whole number of bytes up to ${maxDownloadBytes}`,
  ],
  tunnelStartDelayMs: [numberIn(0, 600_000), "a number of milliseconds from 0 to 600000"],
  tunnelStopDelayMs: [numberIn(0, 600_000), "a number of milliseconds from 0 to 600000"],
};

/**
 * Checks a whole faults request before any of it applies, so a refused request changes nothing;
 * returns the faults with the request's members applied.
 */
export function applyFaults(current: Faults, request: unknown): Faults {
  if (typeof request !== "object" || request === null || Array.isArray(request)) {
    throw new HttpError(400, "faults must be a JSON object");
  }
  const next = { ...current };
  for (const [name, value] of Object.entries(request)) {
    if (!Object.hasOwn(checks, name)) throw new HttpError(400, `unknown fault "${name}"`);
    const [check, expected] = checks[name as keyof Faults];
    if (!check(value)) {
      throw new HttpError(400, `fault "${name}" must be ${expected}, not ${brief(value)}`);
    }
    (next as Record<string, unknown>)[name] = value;
  }
  return next;
}

function brief(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
