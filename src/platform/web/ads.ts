// The in-page ad SDK: the ad network's fill comes from the sandbox, the rewarded video is drawn here.
import type { RewardedAdListeners, RewardedAdService } from "../ads";
import type { AdPlayer } from "./adOverlay";
import { AdListenerSlots, type AdEvent } from "./adSlots";
import { AdServiceError } from "../serviceError";
import { requireDevice } from "./device";

/** Used when the network's answer names no length: a short ad. */
const defaultDurationMs = 1500;

export class WebRewardedAdService implements RewardedAdService {
  private readonly slots = new AdListenerSlots();
  private accepted = false;

  constructor(private readonly player: AdPlayer = playWhenLoaded) {}

  async initialise(adAppId: string): Promise<void> {
    await requireDevice("/device/ads/initialise", { appId: adAppId }, AdServiceError);
    this.accepted = true;
  }

  async prepareRewarded(placementId: string): Promise<void> {
    const answer = await requireDevice("/device/ads/prepare", { placementId }, AdServiceError);
    this.emit(
      answer.filled === true
        ? { kind: "rewardedAdLoaded" }
        : { kind: "error", placementId, reason: `no fill for placement ${placementId}` },
    );
  }

  async isLoaded(placementId: string): Promise<unknown> {
    const answer = await requireDevice("/device/ads/isLoaded", { placementId }, AdServiceError);
    return answer.loaded;
  }

  async show(placementId: string): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await requireDevice("/device/ads/show", { placementId }, AdServiceError);
    } catch (error) {
      this.emit({ kind: "error", placementId, reason: (error as Error).message });
      throw error;
    }
    const duration = answer.durationMs;
    const durationMs =
      typeof duration === "number" && Number.isFinite(duration) && duration >= 0
        ? duration
        : defaultDurationMs;
    this.player(durationMs, (rewarded) =>
      this.emit({ kind: "rewardedAdClosed", placementId, rewarded }),
    );
    this.emit({ kind: "rewardedAdShown" });
  }

  setListeners(listeners: RewardedAdListeners): void {
    this.slots.set(listeners);
  }

  // The network delivers nothing until it has accepted the app once.
  private emit(event: AdEvent): void {
    if (this.accepted) this.slots.dispatch(event);
  }
}

/**
 * The video player comes with the first ad shown: the first screen needs none of it. A player that
 * cannot be loaded shows nothing, which closes the ad unwatched.
 */
const playWhenLoaded: AdPlayer = (durationMs, closed) => {
  import("./adOverlay").then(
    ({ playRewardedVideo }) => playRewardedVideo(durationMs, closed),
    () => closed(false),
  );
};
