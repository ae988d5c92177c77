// The rewarded-ad service of the ad network, and the listeners it calls back.

export interface RewardedAdListeners {
  onRewardedAdClosed?: (placementId: string, rewarded: boolean) => void;
  onRewardedAdLoaded?: () => void;
  onRewardedAdShown?: () => void;
  onRewardedAdClicked?: () => void;
  onInterstitialAdLoaded?: () => void;
  onInterstitialAdShown?: () => void;
  onInterstitialAdClosed?: () => void;
  onInterstitialAdClicked?: () => void;
  onError?: (placementId: string, reason: string) => void;
}

export interface RewardedAdService {
  /** Identifies the app to the network; events are delivered once the network accepted it. */
  initialise(adAppId: string): Promise<void>;
  /** Asks the network to load a rewarded ad for the placement. */
  prepareRewarded(placementId: string): Promise<void>;
  /** Whether an ad for the placement is ready; anything but `true` means not loaded. */
  isLoaded(placementId: string): Promise<unknown>;
  /** Shows the ready ad. */
  show(placementId: string): Promise<void>;
  /** Replaces all nine listener slots at once; slots left out are cleared. */
  setListeners(listeners: RewardedAdListeners): void;
}
