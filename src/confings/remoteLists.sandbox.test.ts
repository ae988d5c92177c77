// The list copies over real HTTP, through the web platform, against the sandbox's lists, and the
// catalog's texts against the tunnel parser that the phone applies.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startSandbox, type Sandbox } from "../../sandbox/server";
import { parseConfig } from "../../sandbox/wireguard";
import { installPlatform } from "../platform/registry";
import { createWebPlatform } from "../platform/web/platform";
import { confinglist, presetFields, shecanConfig, type FieldName } from "./confinglist";
import { homeDns, homeEnds, mainEnds } from "./remoteLists";
import { dnsKeys, endpointKeys, slots } from "./slots";

const sample = (name: string) =>
  JSON.parse(
    readFileSync(new URL(`../../sandbox/lists/${name}`, import.meta.url), "utf8"),
  ) as Record<string, string>;

let sandbox: Sandbox;

async function serve(name: string, answer: { status: number; contentType: string; body: string }) {
  const response = await fetch(`${sandbox.url}/sandbox/lists/${name}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(answer),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true, log: () => {} });
  vi.stubGlobal("location", { href: `${sandbox.url}/` });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sandbox.close();
});
beforeEach(async () => {
  installPlatform(createWebPlatform());
  await fetch(`${sandbox.url}/sandbox/reset`, { method: "POST" });
});

describe("list copies against the sandbox", () => {
  it("fill the slots from the served documents", async () => {
    await homeEnds(() => {});
    await homeDns(() => {});
    const ends = sample("endr.json");
    const dns = sample("dns.json");
    for (const key of endpointKeys) expect(slots.get()[key]).toBe(ends[key]);
    for (const key of dnsKeys) expect(slots.get()[key]).toBe(dns[key]);
  });

  it.each([404, 500])("leave every slot as it was on status %i", async (status) => {
    const before = { ...slots };
    await serve("endr.json", { status, contentType: "application/json", body: '{"end1":"x:1"}' });
    await expect(mainEnds(() => {})).rejects.toThrow("Failed to load data");
    expect(slots).toEqual(before);
  });

  it("decode a Latin-1 body byte for byte", async () => {
    // The sandbox sends the UTF-8 bytes of "é" (C3 A9); read as Latin-1 they are two characters.
    await serve("endr.json", {
      status: 200,
      contentType: "application/json; charset=iso-8859-1",
      body: '{"end1":"h\u00e9:1"}',
    });
    await mainEnds(() => {});
    expect(slots.get().end1).toBe("h\u00c3\u00a9:1");
  });
});

describe("catalog texts handed to the tunnel parser", () => {
  // Every field of the catalog, the tools tab's own included.
  const fields: FieldName[] = [...presetFields, "electo"];

  it("accepts every preset composed after the lists arrived, in all eight forms", async () => {
    await homeEnds(() => {});
    await homeDns(() => {});
    for (const field of fields) {
      expect(() => parseConfig(confinglist.read(field)), field).not.toThrow();
    }
    expect(() => parseConfig(shecanConfig)).not.toThrow();
  });
});
