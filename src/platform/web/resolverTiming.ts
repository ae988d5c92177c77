// Times resolvers through the sandbox, which sends real DNS queries to its own loopback stand-ins
// and tells every other address unreachable.
import type {
  ResolverSeriesOptions,
  ResolverTimes,
  ResolverTimingOptions,
  ResolverTimingService,
} from "../resolverTiming";
import { PlatformError, type PlatformErrorCode } from "../platformError";
import { requireDevice, requireDeviceLines } from "./device";

const path = "/device/resolvers/measure";
const seriesPath = "/device/resolvers/series";

export class WebResolverTiming implements ResolverTimingService {
  async measure(address: string, options: ResolverTimingOptions): Promise<ResolverTimes> {
    const { queries, timeoutMs, signal } = options;
    let answer: Record<string, unknown>;
    try {
      answer = await requireDevice(
        "resolverTiming",
        path,
        { address, queries, timeoutMs },
        "POST",
        signal,
      );
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw error;
    }
    return outcomeOf(path, answer, queries);
  }

  /**
   * One streamed request for the whole series, whose answer is a line per address as it ends: a
   * request per address would take one of the few connections the browser opens to the sandbox
   * for each, and hold the tunnel's calls back behind them.
   */
  async measureEach(
    addresses: readonly string[],
    options: ResolverSeriesOptions,
    onMeasured: (address: string, outcome: ResolverTimes | Error) => void,
  ): Promise<void> {
    const { queries, timeoutMs, atOnce, signal } = options;
    const untold = new Set(addresses);
    const tell = (address: string, outcome: ResolverTimes | Error) => {
      untold.delete(address);
      onMeasured(address, outcome);
    };
    const body = { addresses: [...untold], queries, timeoutMs, atOnce };
    try {
      await requireDeviceLines(
        "resolverTiming",
        seriesPath,
        body,
        (line) => {
          const { address } = line;
          if (typeof address !== "string" || !untold.has(address)) {
            throw timingError(
              "malformed",
              `the device service ${seriesPath} answered for an address it was not asked for`,
            );
          }
          let outcome: ResolverTimes | Error;
          try {
            outcome = outcomeOf(seriesPath, line, queries);
          } catch (error) {
            outcome = error as Error;
          }
          tell(address, outcome);
        },
        signal,
      );
      if (untold.size > 0) {
        throw timingError(
          "malformed",
          `the device service ${seriesPath} ended the series with ${untold.size} addresses untimed`,
        );
      }
    } catch (error) {
      if (signal?.aborted) return;
      const failure = error instanceof Error ? error : timingError("unknown", String(error));
      for (const address of [...untold]) tell(address, failure);
    }
  }
}

/** The times of one address as the sandbox answered them, or the error they come to. */
function outcomeOf(from: string, answer: Record<string, unknown>, queries: number): ResolverTimes {
  if (typeof answer.unreachable === "string") {
    throw timingError("unreachable", answer.unreachable);
  }
  if (typeof answer.error === "string") throw timingError("refused", answer.error);
  const { times, lost } = answer;
  const isTime = (time: unknown) => typeof time === "number" && Number.isFinite(time) && time >= 0;
  if (
    !Array.isArray(times) ||
    !times.every(isTime) ||
    typeof lost !== "number" ||
    !Number.isInteger(lost) ||
    lost < 0 ||
    times.length + lost !== queries
  ) {
    throw timingError(
      "malformed",
      `the device service ${from} answered without the times of ${queries} queries`,
    );
  }
  return { times: times as number[], lost };
}

const timingError = (code: PlatformErrorCode, reason: string) =>
  new PlatformError("resolverTiming", code, reason);
