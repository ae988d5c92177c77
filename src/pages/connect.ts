// The connect flow: a tap stops the tunnel or starts one, directly or after a rewarded ad. One tap
// has one outcome: while a tap's ad or tunnel call is under way, that button's further taps are
// ignored; and a configuration that would set no resolver never reaches the tunnel.
import { composeElecto, confinglist } from "../confings/confinglist";
import { toolsState } from "./toolsState";
import { slots } from "../confings/slots";
import { ConfigurationError, startRefusal } from "../confings/startable";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { log, logFailure } from "../shell/log";
import { showSnackBar } from "../shell/messenger";
import { initialiseTunnel } from "../shell/tunnelInit";
import { fillAllFieldsText } from "./toolsLogic";
import { lastAcceptedConfig, lastStage, stageIsActive } from "./tunnelState";

const listsNotArrivedText = "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید";
const notConnectedText = "اتصال برقرار نشد";

/** What the home variant needs of its tab. */
export interface HomeTab {
  redraw(): void;
}

/** What the tools variant needs of its tab. */
export interface ToolsTabHandle {
  readonly name: string;
  redraw(): void;
}

type Variant = "home" | "tools";

/** Per variant and process-wide: how many of its ads or tunnel calls are still under way. */
const underWay: Record<Variant, number> = { home: 0, tools: 0 };

/** Whether a tap on this variant's button is to be ignored now. */
export function tapsIgnored(variant: Variant): boolean {
  return underWay[variant] > 0;
}

/** Holds the variant's button until `work` has settled. */
function holdUntil(variant: Variant, work: Promise<unknown>): void {
  underWay[variant] += 1;
  void work.finally(() => {
    underWay[variant] -= 1;
  });
}

/** A fresh draw per tap, uniform over 0..count-1, from the platform's ordinary generator. */
function gateDraw(count: number): number {
  return Math.min(count - 1, Math.floor(Math.random() * count));
}

/** The home tab follows the tunnel: a home tap stops a tunnel that is up, whoever started it. */
export function homeConnected(): boolean {
  return stageIsActive(lastStage.get());
}

export function homeTap(tab: HomeTab): void {
  if (tapsIgnored("home")) return;
  // Both are read at every tap, so both are composed by the first one.
  confinglist.read("fastdns5");
  confinglist.read("fastdn55");
  if (homeConnected()) {
    log("disconnect");
    holdUntil("home", stop());
    tab.redraw();
    return;
  }
  log("connect");
  homeGate();
  tab.redraw();
}

function homeGate(): void {
  if (gateDraw(2) === 1) {
    const started = issueStart(confinglist.read("fastdns5"), "home");
    if (started !== null) holdUntil("home", started);
    log(slots.dns5 ?? "null");
  } else {
    adPath("home", () => issueStart(confinglist.read("fastdns5"), "home"));
  }
}

/**
 * Hands the configuration to the tunnel service and resolves whether it was accepted; null when the
 * text is refused here (no resolver address, no endpoint), which is reported like a tunnel refusal.
 */
function issueStart(config: string, variant: Variant): Promise<boolean> | null {
  const refusal = startRefusal(config);
  if (refusal !== null) {
    // Reported after the tap's own lines, as the tunnel's refusal would be.
    queueMicrotask(() => reportFailedStart(refusal, variant));
    return null;
  }
  return platform()
    .tunnel.start(deployment.placeholderServer, config, deployment.applicationId)
    .then(
      () => {
        lastAcceptedConfig.set(config);
        return true;
      },
      (error: unknown) => {
        reportFailedStart(error, variant);
        return false;
      },
    );
}

function reportFailedStart(error: unknown, variant: Variant): void {
  logFailure("failed to start ", error);
  showSnackBar(failedStartText(error, variant));
}

/** What the user is told of a start that did not happen. */
function failedStartText(error: unknown, variant: Variant): string {
  if (!(error instanceof ConfigurationError)) return notConnectedText;
  // The tools pair is the user's own; every other text comes from the lists.
  if (variant === "tools" && error.line === "DNS") return fillAllFieldsText;
  return listsNotArrivedText;
}

async function stop(): Promise<void> {
  try {
    await platform().tunnel.stop();
  } catch (error) {
    logFailure("Failed to disconnect ", error);
  }
}

export function toolsTap(tab: ToolsTabHandle): void {
  if (tapsIgnored("tools")) return;
  if (toolsState.customConnected) {
    log("disconnect");
    toolsState.customConnected = false;
    holdUntil("tools", stop());
    tab.redraw();
    composeElecto();
    tab.redraw();
    void toolsInitialise(tab);
    return;
  }
  toolsGate(tab);
  tab.redraw();
}

function toolsGate(tab: ToolsTabHandle): void {
  // Composed at the tap: the pair the tap was checked with, not what the fields hold once an ad
  // has closed.
  const config = composeElecto();
  if (gateDraw(3) !== 0) {
    toolsStart(tab, config);
    return;
  }
  adPath("tools", () => {
    const started = toolsStart(tab, config);
    if (started !== null) toolsState.customConnected = true;
    return started;
  });
}

/** Starts with the tapped pair's text; a start refused here leaves the flag as it was. */
function toolsStart(tab: ToolsTabHandle, config: string): Promise<boolean> | null {
  const started = issueStart(config, "tools");
  if (started === null) return null;
  const settled = started.then(() => {
    // Set after a failed start too: it is what lets the next tap stop and recompose `electo`.
    toolsState.customConnected = true;
    tab.redraw();
  });
  holdUntil("tools", settled);
  return started;
}

async function toolsInitialise(tab: ToolsTabHandle): Promise<void> {
  tab.redraw();
  await initialiseTunnel("mydns", () => tab.name);
}

/** The ad that a tap asked for: the service holds its variant's close handler until it closes. */
let pendingAd: { release: () => void } | null = null;

/**
 * Asks whether an ad is ready and, without waiting, makes this variant's close handler the only
 * listener; a rewarded close runs `start`. The variant's button is held from the question until
 * the ad is closed and the start it led to has completed.
 */
function adPath(variant: Variant, start: () => Promise<boolean> | null): void {
  const { ads } = platform();
  const placement = deployment.rewardedPlacementId;
  let settle!: () => void;
  holdUntil(variant, new Promise<void>((resolve) => (settle = resolve)));
  const ad = { release: () => settle() };
  // This tap's handler clears the one an earlier tap set: that tap will hear of no close.
  pendingAd?.release();
  pendingAd = ad;
  const done = () => {
    if (pendingAd === ad) pendingAd = null;
    ad.release();
  };
  const loaded = ads.isLoaded(placement);
  ads.setListeners({
    onRewardedAdClosed: (_, rewarded) => {
      log(`ad rewarded: ${rewarded}`);
      const started = rewarded ? start() : null;
      if (started === null) done();
      else void started.finally(done);
    },
  });
  loaded.then((answer) => {
    // An answer without a truth value counts as not loaded.
    if (answer === true) ads.show(placement).catch(done);
    else done();
  }, done);
}
