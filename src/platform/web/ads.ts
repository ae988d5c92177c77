// The in-page ad SDK: the ad network's fill comes from the sandbox, the rewarded video is drawn here.
import type { AdEvents, RewardedAdService } from "../ads";
import { Listeners, type ListenerHandle } from "../listeners";
import type { AdPlayer } from "./adOverlay";
import { requireDevice } from "./device";

/** Used when the network's answer names no length: a short ad. */
const defaultDurationMs = 1500;

export class WebRewardedAdService implements RewardedAdService {
  private readonly listeners = new Listeners<AdEvents>();
  private accepted = false;

  constructor(private readonly player: AdPlayer = playWhenLoaded) {}

  async initialise(adAppId: string): Promise<void> {
    await requireDevice("ads", "/device/ads/initialise", { appId: adAppId });
    this.accepted = true;
  }

  async prepareRewarded(placementId: string): Promise<void> {
    const answer = await requireDevice("ads", "/device/ads/prepare", { placementId });
    if (answer.filled === true) this.emit("rewardedAdLoaded", {});
    else this.emit("error", { placementId, reason: `no fill for placement ${placementId}` });
  }

  async isLoaded(placementId: string): Promise<unknown> {
    const answer = await requireDevice("ads", "/device/ads/isLoaded", { placementId });
    return answer.loaded;
  }

  async show(placementId: string): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await requireDevice("ads", "/device/ads/show", { placementId });
    } catch (error) {
      this.emit("error", { placementId, reason: (error as Error).message });
      throw error;
    }
    const duration = answer.durationMs;
    const durationMs =
      typeof duration === "number" && Number.isFinite(duration) && duration >= 0
        ? duration
        : defaultDurationMs;
    this.player(durationMs, (rewarded) => this.emit("rewardedAdClosed", { placementId, rewarded }));
    this.emit("rewardedAdShown", {});
  }

  addListener<E extends keyof AdEvents & string>(
    event: E,
    listener: (data: AdEvents[E]) => void,
  ): ListenerHandle {
    return this.listeners.addListener(event, listener);
  }

  // The network sends nothing until it has accepted the app once.
  private emit<E extends keyof AdEvents>(event: E, data: AdEvents[E]): void {
    if (this.accepted) this.listeners.emit(event, data);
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
