// The connect flow: a tap stops the tunnel this tab started, or starts one, directly or after a rewarded ad.
import { confinglist, recomposeElecto } from "../confings/confinglist";
import { toolsState } from "../confings/custom";
import { slots } from "../confings/slots";
import { deployment } from "../deployment/settings";
import { platform } from "../platform/registry";
import { log, logFailure } from "../shell/log";
import { initialiseTunnel } from "../shell/tunnelInit";

/** What the home variant needs of its tab. */
export interface HomeTab {
  homeConnected: boolean;
  redraw(): void;
}

/** What the tools variant needs of its tab. */
export interface ToolsTabHandle {
  readonly name: string;
  redraw(): void;
}

type CloseHandler = (placementId: string, rewarded: boolean) => void;

/** A fresh draw per tap, uniform over 0..count-1, from the platform's ordinary generator. */
function gateDraw(count: number): number {
  return Math.min(count - 1, Math.floor(Math.random() * count));
}

export function homeTap(tab: HomeTab): void {
  // Both are read at every tap, so both are composed by the first one.
  confinglist.read("fastdns5");
  confinglist.read("fastdn55");
  if (tab.homeConnected) {
    log("disconnect");
    tab.homeConnected = false;
    void stop();
    tab.redraw();
    return;
  }
  log("connect");
  homeGate(tab);
  tab.redraw();
}

function homeGate(tab: HomeTab): void {
  if (gateDraw(2) === 1) {
    void homeStart(tab);
    log(slots.dns5 ?? "null");
  } else {
    adPath((_, rewarded) => {
      log(`ad rewarded: ${rewarded}`);
      // The flag turns true only through a start that succeeds, as on the direct path.
      if (rewarded) void homeStart(tab);
    });
  }
}

/** Hands the configuration to the tunnel service; resolves whether the start succeeded. */
async function start(config: string): Promise<boolean> {
  try {
    await platform().tunnel.start(deployment.placeholderServer, config, deployment.applicationId);
    return true;
  } catch (error) {
    logFailure("failed to start ", error);
    return false;
  }
}

async function homeStart(tab: HomeTab): Promise<void> {
  if (!(await start(confinglist.read("fastdns5")))) return;
  tab.homeConnected = true;
  tab.redraw();
}

async function stop(): Promise<void> {
  try {
    await platform().tunnel.stop();
  } catch (error) {
    logFailure("Failed to disconnect ", error);
  }
}

export function toolsTap(tab: ToolsTabHandle): void {
  if (toolsState.customConnected) {
    log("disconnect");
    toolsState.customConnected = false;
    void stop();
    tab.redraw();
    recomposeElecto();
    tab.redraw();
    void toolsInitialise(tab);
    return;
  }
  toolsGate(tab);
  tab.redraw();
}

function toolsGate(tab: ToolsTabHandle): void {
  if (gateDraw(3) !== 0) {
    void toolsStart(tab);
  } else {
    adPath((_, rewarded) => {
      log(`ad rewarded: ${rewarded}`);
      if (rewarded) {
        void toolsStart(tab);
        toolsState.customConnected = true;
      }
    });
  }
}

async function toolsStart(tab: ToolsTabHandle): Promise<void> {
  await start(confinglist.read("electo"));
  // Set after a failed start too: it is what lets the next tap stop and recompose `electo`.
  toolsState.customConnected = true;
  tab.redraw();
}

async function toolsInitialise(tab: ToolsTabHandle): Promise<void> {
  tab.redraw();
  await initialiseTunnel("mydns", () => tab.name);
}

/** Asks whether an ad is ready and, without waiting, makes `onClose` the only listener. */
function adPath(onClose: CloseHandler): void {
  const { ads } = platform();
  const placement = deployment.rewardedPlacementId;
  const loaded = ads.isLoaded(placement);
  ads.setListeners({ onRewardedAdClosed: onClose });
  loaded.then(
    (answer) => {
      // An answer without a truth value counts as not loaded.
      if (answer === true) ads.show(placement).catch(() => {});
    },
    () => {},
  );
}
