// First-load payload: the bytes of each kind of static file as they came over the wire (gzip where
// the sandbox compresses), during one cold load that is left to settle, fonts and pictures included.
import type { Browser } from "playwright-core";
import { openPhonePage, type PageKind } from "./browser";

export type PayloadKind = "html" | "js" | "css" | "fonts" | "pictures";
export type Payload = Record<PayloadKind, number>;

const kindOf: Record<string, PayloadKind> = {
  document: "html",
  script: "js",
  stylesheet: "css",
  font: "fonts",
  image: "pictures",
};

/**
 * What the first screen needs: the app fetches the views off it once the browser is idle, so for
 * this load the page is given no idle callbacks; `withViews` measures a load left to fetch them.
 */
export async function measurePayload(
  browser: Browser,
  url: string,
  kind: PageKind,
  withViews = false,
): Promise<Payload> {
  const payload: Payload = { html: 0, js: 0, css: 0, fonts: 0, pictures: 0 };
  const pending: Promise<void>[] = [];
  const page = await openPhonePage(browser, url, kind, async (tab) => {
    if (!withViews) await tab.addInitScript({ content: "window.requestIdleCallback = () => 0;" });
    tab.on("requestfinished", (request) => {
      const counted = kindOf[request.resourceType()];
      if (counted === undefined) return;
      // The body as received, before decoding: what the gzip or the file itself weighed.
      pending.push(
        request.sizes().then((sizes) => {
          payload[counted] += sizes.responseBodySize;
        }),
      );
    });
  });
  try {
    await page.drawn();
    await page.page.evaluate("document.fonts.ready.then(() => undefined)");
    await page.network.quiet(1000);
    await Promise.all(pending);
  } finally {
    await page.close();
  }
  return payload;
}

export const payloadTotal = (payload: Payload): number =>
  Object.values(payload).reduce((sum, bytes) => sum + bytes, 0);
