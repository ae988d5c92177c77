// The in-page ad SDK's listener slots: the events of the ad network, handed to the app's listeners.
import type { RewardedAdListeners } from "../ads";

/** One event of the ad network. */
export type AdEvent =
  | { kind: "rewardedAdClosed"; placementId: string; rewarded: boolean }
  | {
      kind:
        | "rewardedAdLoaded"
        | "rewardedAdShown"
        | "rewardedAdClicked"
        | "interstitialAdLoaded"
        | "interstitialAdShown"
        | "interstitialAdClosed"
        | "interstitialAdClicked";
    }
  | { kind: "error"; placementId: string; reason: string };

/** One slot per event kind; only the close event is read by the app, the others are ignored. */
export class AdListenerSlots {
  private listeners: RewardedAdListeners = {};

  set(listeners: RewardedAdListeners): void {
    this.listeners = { ...listeners };
  }

  dispatch(event: AdEvent): void {
    if (event.kind === "rewardedAdClosed") {
      this.listeners.onRewardedAdClosed?.(event.placementId, event.rewarded);
    }
  }
}
