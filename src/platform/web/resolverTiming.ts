// Times resolvers through the sandbox, which sends real DNS queries to its own loopback stand-ins
// and tells every other address unreachable.
import type {
  ResolverTimes,
  ResolverTimingOptions,
  ResolverTimingService,
} from "../resolverTiming";
import { ResolverTimingError, ResolverUnreachableError } from "../serviceError";
import { requireDevice } from "./device";

const path = "/device/resolvers/measure";

export class WebResolverTiming implements ResolverTimingService {
  async measure(address: string, options: ResolverTimingOptions): Promise<ResolverTimes> {
    const { queries, timeoutMs } = options;
    const answer = await requireDevice(path, { address, queries, timeoutMs }, ResolverTimingError);
    if (typeof answer.unreachable === "string") {
      throw new ResolverUnreachableError(answer.unreachable);
    }
    const { times, lost } = answer;
    const isTime = (time: unknown) =>
      typeof time === "number" && Number.isFinite(time) && time >= 0;
    if (
      !Array.isArray(times) ||
      !times.every(isTime) ||
      typeof lost !== "number" ||
      !Number.isInteger(lost) ||
      lost < 0 ||
      times.length + lost !== queries
    ) {
      throw new ResolverTimingError(
        `the device service ${path} answered without the times of ${queries} queries`,
      );
    }
    return { times: times as number[], lost };
  }
}
