// A platform that sends nothing and answers nothing: what is started on it never ends, and no
// listener hears anything. The build draws the first screen on it.
import type { Platform } from "./platform";

const never = <T>(): Promise<T> => new Promise<T>(() => {});
const deaf = () => ({ remove: () => {} });

export const inertPlatform = {
  tunnel: {
    initialise: never,
    start: never,
    stop: never,
    current: never,
    addListener: deaf,
  },
  ads: {
    initialise: never,
    prepareRewarded: never,
    isLoaded: never,
    show: never,
    addListener: deaf,
  },
  links: { open: never },
  ping: { runSeries: never, runPaced: never },
  address: { localAddress: never, connectionType: never },
  speedTest: () => ({ run: () => {} }),
  http: { get: never },
  resolverTiming: { measure: never, measureEach: never },
  storage: { get: never, set: never, remove: never },
  dnsInUse: { current: never, addListener: deaf },
} satisfies Platform;
