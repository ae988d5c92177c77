// The http service in the browser against a stubbed fetch: what it sends, when it resolves, and
// how it decodes the body.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WebHttpClient } from "./http";

const page = "http://127.0.0.1:8080/app/index.html";

interface Served {
  status?: number;
  contentType?: string;
  body: string | Uint8Array | ReadableStream<Uint8Array>;
}

/** Answers every fetch with a fresh response carrying `served`; a string body goes out as UTF-8. */
function serve(served: Served) {
  const fetch = vi.fn(async (..._args: unknown[]) => {
    const headers = new Headers();
    if (served.contentType !== undefined) headers.set("Content-Type", served.contentType);
    const body =
      served.body instanceof ReadableStream
        ? served.body
        : new Uint8Array(typeof served.body === "string" ? Buffer.from(served.body) : served.body);
    return new Response(body, { status: served.status ?? 200, headers });
  });
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

/** The text of one answer's body. */
async function text(served: Served): Promise<string> {
  serve(served);
  return (await new WebHttpClient().get("/lists/endr.json")).text();
}

const bytes = (...parts: (string | number)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p)] : [p])));

beforeEach(() => {
  vi.stubGlobal("location", { href: page });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a request", () => {
  test.each([
    ["/lists/dns.json", "http://127.0.0.1:8080/lists/dns.json"],
    ["lists/endr.json", "http://127.0.0.1:8080/app/lists/endr.json"],
    ["https://lists.example/dns.json", "https://lists.example/dns.json"],
  ])("for %s fetches %s at once, past the browser's cache", async (url, sent) => {
    const fetch = serve({ body: "{}" });
    const answer = new WebHttpClient().get(url);
    expect(fetch.mock.calls).toEqual([[sent, { cache: "no-store" }]]);
    await answer;
  });

  test("resolves once the whole body has arrived", async () => {
    let pieces!: ReadableStreamDefaultController<Uint8Array>;
    serve({ body: new ReadableStream({ start: (controller) => void (pieces = controller) }) });
    let answered = false;
    const answer = new WebHttpClient().get("/lists/dns.json").then((a) => {
      answered = true;
      return a;
    });
    pieces.enqueue(bytes('{"dns1":'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    pieces.enqueue(bytes('"1.1.1.1"}'));
    pieces.close();
    expect((await answer).text()).toBe('{"dns1":"1.1.1.1"}');
  });

  /** A body that sends one piece, then breaks off with `error`. */
  function breaking(error: Error): ReadableStream<Uint8Array> {
    let sent = false;
    return new ReadableStream({
      pull(controller) {
        if (sent) controller.error(error);
        else controller.enqueue(bytes("{"));
        sent = true;
      },
    });
  }

  const refused = new TypeError("fetch failed");
  const broken = new TypeError("network error");
  test.each([
    ["the client's own error", refused, () => Promise.reject(refused)],
    ["the body's own error when it breaks off", broken, () => new Response(breaking(broken))],
  ])("rejects with %s", async (_, error, fetch) => {
    vi.stubGlobal("fetch", async () => fetch());
    await expect(new WebHttpClient().get("/lists/dns.json")).rejects.toBe(error);
  });

  test("hands a status other than 200 over as it is, decoding the body only when asked", async () => {
    serve({ status: 404, contentType: "application/json; charset=utf-8", body: bytes(0xff) });
    const answer = await new WebHttpClient().get("/lists/dns.json");
    expect(answer.status).toBe(404);
    expect(() => answer.text()).toThrow(TypeError);
  });
});

describe("the body's charset", () => {
  // {"end1":"<0xe9><0xff><0xa0>x"}: Latin-1 text, malformed as UTF-8, outside ASCII.
  const latin = bytes('{"end1":"', 0xe9, 0xff, 0xa0, 'x"}');

  test.each([
    undefined,
    "application/json",
    "text/plain; charset=iso-8859-1",
    "text/json; charset=utf-16",
  ])("reads the body byte for byte as Latin-1 with content type %s", async (contentType) => {
    expect(await text({ body: latin, ...(contentType === undefined ? {} : { contentType }) })).toBe(
      '{"end1":"\u00e9\u00ff\u00a0x"}',
    );
  });

  test("maps 0x80 to 0x9f to U+0080 to U+009F, where windows-1252 would give a euro sign and more", async () => {
    const controls = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    const body = new Uint8Array(controls);
    const expected = String.fromCharCode(...controls);
    expect(await text({ contentType: "application/json; charset=windows-1252", body })).toBe(
      expected,
    );
    expect(await text({ body })).toBe(expected);
  });

  test("reads a long Latin-1 body byte for byte", async () => {
    const body = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    expect(await text({ body })).toBe(Buffer.from(body).toString("latin1"));
  });

  test.each([
    "application/json; charset=us-ascii",
    "application/json;charset=ASCII",
    'application/json; charset="ISO646-US"',
    "application/json; format=x; charset=ANSI_X3.4-1968",
  ])("refuses bytes above 127 under %s, and reads plain ASCII", async (contentType) => {
    await expect(text({ contentType, body: latin })).rejects.toBeInstanceOf(TypeError);
    await expect(text({ contentType, body: bytes("{}", 0x80) })).rejects.toThrow(
      "the body is not ASCII: byte 128 at offset 2",
    );
    expect(await text({ contentType, body: '{"end1":"a:1"}' })).toBe('{"end1":"a:1"}');
  });

  test.each([
    "application/json; charset=utf-8",
    "application/json;charset=UTF8",
    'application/json; charset="Utf-8"',
  ])("refuses malformed UTF-8 under %s, and reads well-formed UTF-8", async (contentType) => {
    await expect(text({ contentType, body: latin })).rejects.toBeInstanceOf(TypeError);
    expect(await text({ contentType, body: '{"end1":"é€😀"}' })).toBe('{"end1":"é€😀"}');
  });

  test.each([
    ["application/json; charset=utf-8", "{}"],
    ["application/json", "\u00ef\u00bb\u00bf{}"],
  ])("under %s reads a byte order mark as %j", async (contentType, expected) => {
    expect(await text({ contentType, body: "\ufeff{}" })).toBe(expected);
  });
});

describe("generated bodies", () => {
  type Decoding = "utf8" | "ascii" | "latin1";

  // The header as sent, and how the body must then be read.
  const contentTypes: [string | undefined, Decoding][] = [
    [undefined, "latin1"],
    ["application/json", "latin1"],
    ["application/json; charset=utf-8", "utf8"],
    ["application/json; charset=UTF-8", "utf8"],
    ["text/plain;charset=utf8", "utf8"],
    ['application/json; charset="utf-8"', "utf8"],
    ["application/json; charset=us-ascii", "ascii"],
    ["text/plain; charset=ASCII", "ascii"],
    ["text/plain; charset=iso646-us", "ascii"],
    ["application/json; charset=iso-8859-1", "latin1"],
    ["application/json; charset=latin1", "latin1"],
    ["application/json; charset=windows-1252", "latin1"],
    ["application/json; charset=utf-16", "latin1"],
    ["application/json; charset=", "latin1"],
    ["application/json; charset=utf-8x", "latin1"],
  ];

  /** The model: the body's text, or undefined where the decoder must refuse it. */
  function readBody(body: Uint8Array, decoding: Decoding): string | undefined {
    const bytes = Buffer.from(body);
    if (decoding === "utf8") {
      const decoded = bytes.toString("utf8");
      if (!Buffer.from(decoded, "utf8").equals(bytes)) return undefined;
      return decoded.startsWith("\ufeff") ? decoded.slice(1) : decoded;
    }
    if (decoding === "ascii" && bytes.some((b) => b > 127)) return undefined;
    return bytes.toString("latin1");
  }

  const wide = fc.string({
    unit: fc.constantFrom(...'19.:, aé\u00ffÿ€😀\u00a0\ufeff"\\'),
    maxLength: 12,
  });

  /** Mostly text in the header's own encoding, now and then in another, or any bytes at all. */
  const body = (decoding: Decoding): fc.Arbitrary<Uint8Array> =>
    fc.oneof(
      {
        weight: 3,
        arbitrary: fc
          .tuple(
            wide,
            fc.constantFrom<BufferEncoding>(
              decoding === "latin1" ? "latin1" : "utf8",
              "utf8",
              "latin1",
            ),
          )
          .map(([text, encoding]) => new Uint8Array(Buffer.from(text, encoding))),
      },
      { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }) },
    );

  test("every body reads as the model says, or fails with a TypeError where it says so", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc
          .nat({ max: contentTypes.length - 1 })
          .chain((i) => fc.tuple(fc.constant(contentTypes[i]!), body(contentTypes[i]![1]))),
        async ([[contentType, decoding], bytes]) => {
          const expected = readBody(bytes, decoding);
          const read = text({ body: bytes, ...(contentType === undefined ? {} : { contentType }) });
          if (expected === undefined) await expect(read).rejects.toBeInstanceOf(TypeError);
          else expect(await read).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
