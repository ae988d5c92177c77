// The rewarded-ad service of the ad network, and the events it sends.
import type { Listenable } from "./listeners";

export interface AdEvents {
  rewardedAdClosed: { placementId: string; rewarded: boolean };
  rewardedAdLoaded: Record<string, never>;
  rewardedAdShown: Record<string, never>;
  rewardedAdClicked: Record<string, never>;
  interstitialAdLoaded: Record<string, never>;
  interstitialAdShown: Record<string, never>;
  interstitialAdClosed: Record<string, never>;
  interstitialAdClicked: Record<string, never>;
  error: { placementId: string; reason: string };
}

export interface RewardedAdService extends Listenable<AdEvents> {
  /** Identifies the app to the network; events are sent once the network accepted it. */
  initialise(adAppId: string): Promise<void>;
  /** Asks the network to load a rewarded ad for the placement. */
  prepareRewarded(placementId: string): Promise<void>;
  /** Whether an ad for the placement is ready; anything but `true` means not loaded. */
  isLoaded(placementId: string): Promise<unknown>;
  /** Shows the ready ad; its close comes as the `rewardedAdClosed` event. */
  show(placementId: string): Promise<void>;
}
