// The ad network's stand-in: once the app has prepared a placement it keeps an ad ready by itself,
// as the SDK does: a shown ad is used up, the next one loads, and a load without fill is tried again.
import { HttpError } from "./http";

/**
 * How long the stand-in takes to load an ad: short, because the browser tests show a second ad
 * about 100 ms after the first one.
 */
export const adLoadMs = 50;
/** The most a placement waits between two loads that found no fill. */
export const adRetryMs = 5_000;
/** The most placements it keeps (the app has one); each keeps a load going. */
export const maxPlacements = 64;

interface Placement {
  loaded: boolean;
  timer: NodeJS.Timeout | undefined;
}

export class AdNetwork {
  private readonly placements = new Map<string, Placement>();

  /** `filled` answers whether the network has an ad to give at the moment. */
  constructor(private readonly filled: () => boolean) {}

  /**
   * The app's prepare: loads at once when there is fill, else keeps trying. A placement beyond
   * `maxPlacements` is refused.
   */
  prepare(placementId: string): boolean {
    if (!this.placements.has(placementId) && this.placements.size >= maxPlacements) {
      throw new HttpError(429, `the ad network keeps at most ${maxPlacements} placements`);
    }
    const placement = this.placement(placementId);
    if (!placement.loaded) this.load(placementId, placement);
    return this.isLoaded(placementId);
  }

  /** An ad is ready only while the network still has fill to back it. */
  isLoaded(placementId: string): boolean {
    return (this.placements.get(placementId)?.loaded ?? false) && this.filled();
  }

  /** Uses the ready ad up and starts loading the next; false when none was ready. */
  show(placementId: string): boolean {
    const placement = this.placements.get(placementId);
    if (placement === undefined || !this.isLoaded(placementId)) return false;
    placement.loaded = false;
    this.schedule(placementId, placement, adLoadMs);
    return true;
  }

  /** Forgets every placement and cancels every pending load. */
  reset(): void {
    for (const placement of this.placements.values()) clearTimeout(placement.timer);
    this.placements.clear();
  }

  private placement(placementId: string): Placement {
    let placement = this.placements.get(placementId);
    if (placement === undefined) {
      placement = { loaded: false, timer: undefined };
      this.placements.set(placementId, placement);
    }
    return placement;
  }

  private load(placementId: string, placement: Placement): void {
    clearTimeout(placement.timer);
    placement.timer = undefined;
    if (this.filled()) placement.loaded = true;
    else this.schedule(placementId, placement, adRetryMs);
  }

  private schedule(placementId: string, placement: Placement, delayMs: number): void {
    clearTimeout(placement.timer);
    placement.timer = setTimeout(() => {
      // A reset in between has forgotten this placement.
      if (this.placements.get(placementId) === placement) this.load(placementId, placement);
    }, delayMs);
    placement.timer.unref();
  }
}
