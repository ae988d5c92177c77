// The connect flow: a tap stops the tunnel or starts one, directly or after a rewarded ad. There is
// one flow for the whole app: while an ad, a start or a stop of either tab is under way, taps on
// both tabs' buttons are ignored. What is up is what the tunnel says, whoever started it; a
// configuration that would set no resolver never reaches the tunnel; and no refusal is silent.
import { composeElecto, confinglist, markActiveRead } from "../confings/confinglist";
import { customPair, setCustomConnected } from "./toolsState";
import { slots } from "../confings/slots";
import { ConfigurationError, startRefusal } from "../confings/startable";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import type { TunnelStage } from "../platform/tunnel";
import { log, logFailure } from "../shell/log";
import { showSnackBar } from "../shell/messenger";
import { patch, store, type ReadonlyStore } from "../shell/store";
import { initialiseTunnel } from "../shell/tunnelInit";
import { invalidAddressText, pairProblem } from "./toolsLogic";
import { lastStage, setLastAcceptedConfig, stageIsActive } from "./tunnelState";

const listsNotArrivedText = "دی ان اس ها هنوز دریافت نشده اند، کمی بعد دوباره تلاش کنید";
export const notConnectedText = "اتصال برقرار نشد";
export const noAdText = "تبلیغ آماده نیست، کمی بعد دوباره تلاش کنید";
export const stopFailedText = "قطع اتصال انجام نشد";

/** What the home variant needs of its tab. */
export interface HomeTab {
  redraw(): void;
}

/** What the tools variant needs of its tab. */
export interface ToolsTabHandle {
  readonly name: string;
  redraw(): void;
}

/**
 * The connect flow's own state, owned here: how many ads or tunnel calls of either tab are under
 * way, and what a start the tunnel accepted is still owed. A start can still fail on its way up (a
 * denied VPN permission ends in disconnected): `watch` is armed only once a stage of the way up is
 * heard, so that the stages of a stop just before, which may arrive after its answer, are not
 * taken for this start's failure.
 */
interface ConnectFlow {
  readonly underWay: number;
  readonly watch: "issued" | "armed" | null;
}

const flow = store<ConnectFlow>({ underWay: 0, watch: null });
export const connectFlow: ReadonlyStore<ConnectFlow> = flow;

const watch = (next: "issued" | "armed" | null) => patch(flow, { watch: next });

/** Whether a tap on either tab's connect control is to be ignored now. */
export function tapsIgnored(): boolean {
  return connectFlow.get().underWay > 0;
}

/** Holds both tabs' buttons until `work` has settled. */
function holdUntil(work: Promise<unknown>): void {
  patch(flow, { underWay: flow.get().underWay + 1 });
  void work.finally(() => {
    patch(flow, { underWay: flow.get().underWay - 1 });
  });
}

/** A fresh draw per tap, uniform over 0..count-1, from the platform's ordinary generator. */
function gateDraw(count: number): number {
  return Math.min(count - 1, Math.floor(Math.random() * count));
}

/** The tunnel is up or on its way up, by its last stage: a tap on either tab stops it. */
export function homeConnected(): boolean {
  return stageIsActive(lastStage.get());
}

export function homeTap(tab: HomeTab): void {
  if (tapsIgnored()) return;
  // Both are read at every tap, so both are composed by the first one.
  confinglist.read("fastdns5");
  confinglist.read("fastdn55");
  markActiveRead();
  if (homeConnected()) {
    log("disconnect");
    holdUntil(stop());
    tab.redraw();
    return;
  }
  log("connect");
  homeGate();
  tab.redraw();
}

function homeGate(): void {
  if (gateDraw(2) === 1) {
    const started = issueStart(confinglist.read("fastdns5"));
    if (started !== null) holdUntil(started);
    log(slots.get().dns5 ?? "null");
  } else {
    adPath(() => issueStart(confinglist.read("fastdns5")));
  }
}

/**
 * Hands the configuration to the tunnel service and resolves whether it was accepted; null when the
 * text is refused here (no resolver address, no endpoint), which is reported like a tunnel refusal
 * but told as `refusedText`.
 */
function issueStart(config: string, refusedText = listsNotArrivedText): Promise<boolean> | null {
  const refusal = startRefusal(config);
  if (refusal !== null) {
    // Reported after the tap's own lines, as the tunnel's refusal would be.
    queueMicrotask(() => reportFailedStart(refusal, refusedText));
    return null;
  }
  watch("issued");
  return platform()
    .tunnel.start(deployment.placeholderServer, config, deployment.applicationId)
    .then(
      () => {
        setLastAcceptedConfig(config);
        return true;
      },
      (error: unknown) => {
        watch(null);
        reportFailedStart(error);
        return false;
      },
    );
}

function reportFailedStart(error: unknown, refusedText = listsNotArrivedText): void {
  logFailure("failed to start ", error);
  showSnackBar(error instanceof ConfigurationError ? refusedText : notConnectedText);
}

const wayUp = new Set<TunnelStage>([
  "preparing",
  "connecting",
  "authenticating",
  "waitingConnection",
  "reconnect",
]);

/** The watch of a start the tunnel accepted, told each stage by the app session. */
export function followStage(stage: TunnelStage | null): void {
  const { watch: owed } = connectFlow.get();
  if (owed === null || stage === null) return;
  if (stage === "connected") watch(null);
  else if (wayUp.has(stage)) watch("armed");
  else if (stage === "disconnected" && owed === "armed") {
    watch(null);
    // After every listener of this stage, so that its "status changed" notice does not hide it.
    queueMicrotask(() => showSnackBar(notConnectedText));
  }
}

async function stop(): Promise<void> {
  watch(null);
  try {
    await platform().tunnel.stop();
  } catch (error) {
    logFailure("Failed to disconnect ", error);
    showSnackBar(stopFailedText);
  }
}

/**
 * The tools toggle: stops a tunnel that is up, whoever started it, whatever the fields hold;
 * otherwise starts the typed pair once it has passed the field check.
 */
export function toolsTap(tab: ToolsTabHandle): void {
  if (tapsIgnored()) return;
  tab.redraw();
  if (homeConnected()) {
    toolsStop(tab);
    return;
  }
  const problem = pairProblem(customPair.get());
  if (problem !== null) {
    showSnackBar(problem);
    return;
  }
  toolsGate(tab);
  tab.redraw();
}

function toolsStop(tab: ToolsTabHandle): void {
  log("disconnect");
  setCustomConnected(false);
  holdUntil(stop());
  tab.redraw();
  composeElecto();
  tab.redraw();
  void toolsInitialise(tab);
}

function toolsGate(tab: ToolsTabHandle): void {
  // Composed at the tap: the pair the tap was checked with, not what the fields hold once an ad
  // has closed.
  const config = composeElecto();
  if (gateDraw(3) !== 0) {
    void toolsStart(tab, config);
    return;
  }
  adPath(() => {
    const started = toolsStart(tab, config);
    if (started !== null) setCustomConnected(true);
    return started;
  });
}

/** Starts with the tapped pair's text; a start refused here leaves the flag as it was. */
function toolsStart(tab: ToolsTabHandle, config: string): Promise<boolean> | null {
  // A typed pair is never told that the lists have not arrived: they play no part in it.
  const started = issueStart(config, invalidAddressText);
  if (started === null) return null;
  const settled = started.then(() => {
    setCustomConnected(true);
    tab.redraw();
  });
  holdUntil(settled);
  return started;
}

async function toolsInitialise(tab: ToolsTabHandle): Promise<void> {
  tab.redraw();
  await initialiseTunnel("mydns", () => tab.name);
}

/** What the ad path remembers for the process, held by the one instance below. */
class AdPath {
  /** The close handler of the tab whose ad path asked last; null before any asked. */
  closeHandler: ((rewarded: boolean) => void) | null = null;
}

const adPathState = new AdPath();

/** A rewarded ad was closed, as the app session hears it: the last asker's handler takes it. */
export function adClosed(_placementId: string, rewarded: boolean): void {
  // A close that no tab asked for is dropped.
  adPathState.closeHandler?.(rewarded);
}

/**
 * Asks whether an ad is ready and, without waiting, makes this tap's close handler the one that
 * takes the next close; a rewarded close runs `start`. Both tabs' buttons are held from the
 * question until the ad is closed and the start it led to has completed, so two ads never stack.
 */
function adPath(start: () => Promise<boolean> | null): void {
  const { ads } = platform();
  const placement = deployment.rewardedPlacementId;
  let done!: () => void;
  holdUntil(new Promise<void>((resolve) => (done = resolve)));
  const notReady = () => {
    showSnackBar(noAdText);
    done();
  };
  const loaded = ads.isLoaded(placement);
  adPathState.closeHandler = (rewarded) => {
    log(`ad rewarded: ${rewarded}`);
    const started = rewarded ? start() : null;
    if (started === null) done();
    else void started.finally(done);
  };
  loaded.then((answer) => {
    // An answer without a truth value counts as not loaded.
    if (answer === true) ads.show(placement).catch(done);
    else notReady();
  }, notReady);
}
