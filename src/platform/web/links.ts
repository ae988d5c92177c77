// The link opener in the browser: the sandbox records the link, web links open in a new tab.
import type { LinkOpener } from "../links";
import { callDevice } from "./device";

const scheme = /^[a-z][a-z0-9+.-]*:/i;

/** A link without a scheme is an address on the page's own site. */
export function absoluteLink(url: string, page: string): string {
  return scheme.test(url) ? url : new URL(url, page).href;
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    const link = absoluteLink(url, location.href);
    // Opened before any await: the browser lets a page open a tab only while the tap is fresh.
    if (/^https?:/i.test(link)) window.open(link, "_blank", "noopener");
    try {
      const answer = await callDevice("links", "/device/links", { url: link });
      return answer.status === 200 && answer.body.opened === true;
    } catch {
      return false;
    }
  }
}
