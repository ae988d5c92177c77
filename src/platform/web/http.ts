// The http service in the browser: fetch, and the decoders the system's charset rule selects.
import type { HttpAnswer, HttpClient } from "../http";
import { bodyDecoding, type BodyDecoding } from "../rules/charset";

export class WebHttpClient implements HttpClient {
  async get(url: string): Promise<HttpAnswer> {
    // Past the browser's cache: a request it might answer from there would wait for an identical
    // one still on its way, so each screen's copy of a slow list would queue.
    // For such a request the browser sends "Cache-Control: no-cache" and "Pragma: no-cache" itself.
    const response = await fetch(new URL(url, globalThis.location?.href).href, {
      cache: "no-store",
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get("content-type");
    return { status: response.status, text: () => decode(body, bodyDecoding(contentType)) };
  }
}

/** The body as text; malformed UTF-8, and under ASCII any byte above 127, throw a TypeError. */
function decode(body: Uint8Array, decoding: BodyDecoding): string {
  if (decoding === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(body);
  if (decoding === "ascii") {
    const at = body.findIndex((byte) => byte > 127);
    if (at >= 0) throw new TypeError(`the body is not ASCII: byte ${body[at]} at offset ${at}`);
  }
  // The platform's "latin1" and "ascii" decoders are windows-1252, which maps 0x80-0x9f elsewhere.
  return latin1(body);
}

function latin1(body: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < body.length; start += 8192) {
    chunks.push(String.fromCharCode(...body.subarray(start, start + 8192)));
  }
  return chunks.join("");
}
