// The in-page ad SDK: the ad network's fill comes from the sandbox, the rewarded video is drawn here.
import {
  AdListenerSlots,
  type AdEvent,
  type RewardedAdListeners,
  type RewardedAdService,
} from "../ads";
import { playRewardedVideo, type AdPlayer } from "./adOverlay";
import { requireDevice } from "./device";

/** A refusal of the ad network, with its own reason (for instance no ad loaded for the placement). */
export class AdServiceError extends Error {
  constructor(reason: string, cause?: unknown) {
    super(reason, cause === undefined ? undefined : { cause });
    this.name = "AdServiceError";
  }
}

const adError = (reason: string, cause?: unknown) => new AdServiceError(reason, cause);

/** Used when the network's answer names no length: a short ad. */
const defaultDurationMs = 1500;

export class WebRewardedAdService implements RewardedAdService {
  private readonly slots = new AdListenerSlots();
  private accepted = false;

  constructor(private readonly player: AdPlayer = playRewardedVideo) {}

  async initialise(adAppId: string): Promise<void> {
    await requireDevice("/device/ads/initialise", { appId: adAppId }, adError);
    this.accepted = true;
  }

  async prepareRewarded(placementId: string): Promise<void> {
    const answer = await requireDevice("/device/ads/prepare", { placementId }, adError);
    this.emit(
      answer.filled === true
        ? { kind: "rewardedAdLoaded" }
        : { kind: "error", placementId, reason: `no fill for placement ${placementId}` },
    );
  }

  async isLoaded(placementId: string): Promise<unknown> {
    const answer = await requireDevice("/device/ads/isLoaded", { placementId }, adError);
    return answer.loaded;
  }

  async show(placementId: string): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await requireDevice("/device/ads/show", { placementId }, adError);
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
