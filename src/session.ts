// The app's one session, started once by the entry before the first main screen. It holds the one
// listener to each platform event the app uses (the tunnel's stages, the DNS-in-use changes, the
// rewarded ad's close) and asks the tunnel what it runs; what it hears it hands to the stores'
// owners through their actions. No screen listens to the platform for a process-wide value.
import { adClosed, followStage } from "./pages/connect";
import { dnsCheckFollowsStage, runDnsCheck } from "./pages/dnsCheck";
import { measureCardAgain } from "./pages/probe";
import { steadinessHearsNetworkChange } from "./pages/steadinessRun";
import {
  lastAcceptedConfig,
  lastStage,
  setLastAcceptedConfig,
  setLastStage,
} from "./pages/tunnelState";
import { platform } from "./platform/registry";
import { printStage } from "./platform/rules/tunnelStages";
import type { TunnelStage } from "./platform/tunnel";
import { log, logFailure } from "./shell/log";
import { removeAllSnackBars, showSnackBar } from "./shell/messenger";

/**
 * What each network change sets going, in this order: each an action of the module that owns what
 * it changes. A new reaction to a change is one more entry here.
 */
const networkChangeActions: ReadonlyArray<() => void> = [
  runDnsCheck,
  measureCardAgain,
  steadinessHearsNetworkChange,
];

/** What a main screen is to the session: whether it is still in place. */
export interface MainScreenPresence {
  readonly exists: boolean;
}

/** The session's state for the process, held by the one instance below. */
class Session {
  /** Every main screen that has existed: each logs every stage for the rest of the process. */
  readonly mainScreens: MainScreenPresence[] = [];
  started = false;
  /** Whether the last stage was a change heard while no main screen had started yet. */
  untold = false;
  /** Counts the stages heard, so that an answer to `current` older than one of them is set aside. */
  stagesHeard = 0;
  asks = 0;
  /**
   * Whether the first answer of what the tunnel runs is in (or failed): until then a connected
   * stage, which the page's connection may bring first, does not start the DNS check, which would
   * compare the phone's DNS with no text at all.
   */
  textKnown = false;
}

const session = new Session();

/** Starts the session; a second call does nothing. */
export function startSession(): void {
  if (session.started) return;
  session.started = true;
  const { tunnel, dnsInUse, ads } = platform();
  tunnel.addListener("stage", ({ stage, current }) => stageHeard(stage, current));
  // The events were cut off (the platform's side restarted, say): what it runs is asked anew.
  tunnel.addListener("reconnected", () => void askTunnel());
  dnsInUse.addListener("change", () => {
    for (const action of networkChangeActions) action();
  });
  ads.addListener("rewardedAdClosed", ({ placementId, rewarded }) =>
    adClosed(placementId, rewarded),
  );
  void askTunnel();
}

/**
 * A main screen has started: from now on it logs every stage, and the stage the tunnel is in now,
 * if one is known, as it hears it first.
 */
export function mainScreenStarted(screen: MainScreenPresence): void {
  session.mainScreens.push(screen);
  const stage = lastStage.get();
  if (stage === null) return;
  const printed = printStage(stage);
  log(`status changed ${printed}`);
  // A change heard before the first main screen was there to tell it is told by that screen.
  if (session.untold) notice(printed);
  session.untold = false;
}

/** Asks the tunnel which stage it is in and which text it runs: an app started over its tunnel. */
async function askTunnel(): Promise<void> {
  try {
    await askTunnelOnce();
  } finally {
    if (!session.textKnown) {
      session.textKnown = true;
      dnsCheckFollowsStage(lastStage.get());
    }
  }
}

async function askTunnelOnce(): Promise<void> {
  const ask = ++session.asks;
  const before = session.stagesHeard;
  let now;
  try {
    now = await platform().tunnel.current();
  } catch (error) {
    logFailure("failed to read the tunnel ", error);
    return;
  }
  const overtaken = ask !== session.asks || before !== session.stagesHeard;
  // The text first: the check that the stage may start compares with it. An answer overtaken by a
  // stage still tells the text, unless this run has accepted a start of its own.
  if (now.config !== null && (!overtaken || lastAcceptedConfig.get() === null)) {
    setLastAcceptedConfig(now.config);
  }
  if (overtaken) return;
  if (now.stage !== null) {
    stageHeard(now.stage, true);
  } else if (lastStage.get() !== null) {
    // A tunnel service that knows no stage (started anew) runs nothing.
    tellOwners(null);
  }
}

/**
 * One stage, from the stream or from the tunnel's answer. `current`: the stage it was in when the
 * session began to hear it; heard again, it adds nothing, and it is not news to the user.
 */
function stageHeard(stage: TunnelStage, current: boolean): void {
  session.stagesHeard += 1;
  if (current && stage === lastStage.get()) return;
  const printed = printStage(stage);
  for (let i = 0; i < session.mainScreens.length; i++) log(`status changed ${printed}`);
  // One notice for all the main screens: each would remove the one before it.
  if (!current && session.mainScreens.some((screen) => screen.exists)) notice(printed);
  session.untold = !current && session.mainScreens.length === 0;
  tellOwners(stage);
}

function notice(printed: string): void {
  removeAllSnackBars();
  showSnackBar(`status changed: ${printed}`);
}

function tellOwners(stage: TunnelStage | null): void {
  setLastStage(stage);
  followStage(stage);
  if (session.textKnown) dnsCheckFollowsStage(stage);
}
