// The list server's steered misbehaviour over HTTP: slow answers, huge streamed bodies and
// connections closed mid-body, and the checks that keep a steering request whole or refused.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { maxListBytes } from "./listFaults";
import { startSandbox, type Sandbox } from "./server";

const work = mkdtempSync(join(tmpdir(), "sandbox-lists-"));
const sample = '{"end": "127.0.0.1:51820"}';
let sandbox: Sandbox;

beforeAll(async () => {
  const listsDir = join(work, "lists");
  mkdirSync(listsDir);
  writeFileSync(join(listsDir, "dns.json"), '{"dns1": "127.0.0.53"}');
  writeFileSync(join(listsDir, "endr.json"), sample);
  sandbox = await startSandbox({ port: 0, distDir: join(work, "dist"), listsDir, quiet: true });
});

afterAll(async () => {
  await sandbox?.close();
  rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  expect((await fetchList("POST", "/sandbox/reset", {})).status).toBe(200);
});

const serve = (answer: object) =>
  fetchList("PUT", "/sandbox/lists/endr.json", {
    status: 200,
    contentType: "application/json",
    ...answer,
  });

describe("steered list answers", () => {
  it("holds a delayed answer back while other requests are served, then sends it whole", async () => {
    expect((await serve({ body: '{"end1": "127.0.0.1:1"}', delayMs: 1500 })).status).toBe(200);
    let arrived = false;
    const slow = fetchList("GET", "/lists/endr.json").then((answer) => {
      arrived = true;
      return answer;
    });
    expect((await fetchList("GET", "/lists/dns.json")).status).toBe(200);
    expect((await fetchList("GET", "/sandbox/record")).status).toBe(200);
    expect(arrived).toBe(false);
    const answer = await slow;
    expect([answer.status, answer.text, answer.complete]).toEqual([
      200,
      '{"end1": "127.0.0.1:1"}',
      true,
    ]);
  });

  it("streams a padded body of exactly the asked size, cut at a byte", async () => {
    const body = '{"end1": "127.0.0.1:1", "pad": ""}';
    const bytes = 3 * 1024 * 1024 + 1;
    expect(
      (await serve({ body, repeatBytes: bytes, repeatText: "€", repeatAt: body.length - 2 }))
        .status,
    ).toBe(200);
    const answer = await fetchList("GET", "/lists/endr.json");
    expect(answer.headers["content-length"]).toBe(String(bytes));
    expect(answer.body.length).toBe(bytes);
    const head = Buffer.from(body.slice(0, -2));
    const fill = answer.body.subarray(head.length, bytes - 2);
    expect(answer.body.subarray(0, head.length).equals(head)).toBe(true);
    expect(answer.body.subarray(bytes - 2).toString()).toBe('"}');
    const euro = Buffer.from("€");
    const whole = Math.floor(fill.length / euro.length);
    const expected = Buffer.concat([
      Buffer.alloc(whole * euro.length, euro),
      euro.subarray(0, fill.length % euro.length),
    ]);
    expect(digest(fill)).toBe(digest(expected));
  });

  it("pads with x at the end by default, which a JSON reader takes with its members", async () => {
    const body = '{"end1": "127.0.0.1:1", "pad": "';
    await serve({ body: body + '"}', repeatBytes: 1_000_000, repeatAt: body.length });
    const parsed = JSON.parse((await fetchList("GET", "/lists/endr.json")).text);
    expect(parsed.end1).toBe("127.0.0.1:1");
    expect(parsed.pad).toMatch(/^x+$/);
    expect(parsed.pad.length).toBe(1_000_000 - body.length - 2);
  });

  it.each([
    ["a short body", { body: sample, truncateAfterBytes: 5 }, sample.length, 5],
    ["before any byte", { body: sample, truncateAfterBytes: 0 }, sample.length, 0],
    [
      "a padded body",
      { body: sample, repeatBytes: 2_000_000, repeatText: " ", truncateAfterBytes: 1_500_000 },
      2_000_000,
      1_500_000,
    ],
  ])(
    "announces the whole length and closes after the cut in %s",
    async (_, answer, length, sent) => {
      await serve(answer);
      const got = await fetchList("GET", "/lists/endr.json");
      expect(got.headers["content-length"]).toBe(String(length));
      expect([got.complete, got.body.length]).toEqual([false, sent]);
      // The next request is served as ever.
      expect((await fetchList("GET", "/lists/dns.json")).text).toBe('{"dns1": "127.0.0.53"}');
    },
  );

  it("serves a 204 as it is, with no body and no length", async () => {
    expect((await serve({ status: 204, contentType: null, body: "", delayMs: 20.5 })).status).toBe(
      200,
    );
    const answer = await fetchList("GET", "/lists/endr.json");
    expect([answer.status, answer.body.length, answer.headers["content-length"]]).toEqual([
      204,
      0,
      undefined,
    ]);
  });

  it("lets a client leave during the delay, and closes with delayed answers pending", async () => {
    const other = await startSandbox({ port: 0, distDir: join(work, "dist"), quiet: true });
    await fetchList(
      "PUT",
      "/sandbox/lists/dns.json",
      {
        status: 200,
        contentType: null,
        body: "{}",
        delayMs: 600_000,
      },
      other,
    );
    const left = request({ host: "127.0.0.1", port: other.port, path: "/lists/dns.json" });
    left.on("error", () => {});
    left.end();
    const waiting = fetchList("GET", "/lists/dns.json", undefined, other);
    await new Promise((resolve) => setTimeout(resolve, 100));
    left.destroy();
    await other.close();
    await expect(waiting).rejects.toThrow();
  });

  it.each<[string, object, RegExp]>([
    ["a negative delay", { delayMs: -1 }, /"delayMs"/],
    ["a delay beyond ten minutes", { delayMs: 600_001 }, /"delayMs"/],
    ["a fractional size", { repeatBytes: 10.5 }, /"repeatBytes"/],
    ["a size beyond the limit", { repeatBytes: maxListBytes + 1 }, /"repeatBytes"/],
    ["a size below the body", { repeatBytes: sample.length - 1 }, /at least the length/],
    ["an empty filler", { repeatBytes: 100, repeatText: "" }, /"repeatText"/],
    ["a filler without a size", { repeatText: "y" }, /need "repeatBytes"/],
    ["a place outside the body", { repeatBytes: 100, repeatAt: sample.length + 1 }, /"repeatAt"/],
    [
      "a place inside a character",
      { body: '{"dns1":"😀"}', repeatBytes: 100, repeatAt: 10 },
      /"repeatAt" falls inside a character/,
    ],
    ["a cut at the full length", { truncateAfterBytes: sample.length }, /less than the length/],
    ["a cut given as text", { truncateAfterBytes: "5" }, /"truncateAfterBytes"/],
    ["a misspelt member", { delayMS: 5000 }, /unknown member "delayMS"/],
    ["a body on a 204", { status: 204 }, /carries no body/],
    ["a body on a 304", { status: 304 }, /carries no body/],
  ])("refuses %s and keeps serving what it served", async (_, change, reason) => {
    const answer = await serve({ body: sample, ...change });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error).toMatch(reason);
    expect((await fetchList("GET", "/lists/endr.json")).text).toBe(sample);
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** False when the connection ended before the announced length arrived. */
  complete: boolean;
}

function digest(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function fetchList(
  method: string,
  path: string,
  body?: object,
  target: Sandbox = sandbox,
): Promise<Answer> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: target.port,
        method,
        path,
        headers: payload ? { "content-length": String(payload.length) } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        const done = () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            text: all.toString("utf8"),
            complete: res.complete,
          });
        };
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", done);
        // A body cut short ends the response with an error instead of its end.
        res.on("error", done);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}
