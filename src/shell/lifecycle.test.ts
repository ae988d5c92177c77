// A screen's life, told by the navigator's life-order log: whatever a screen subscribes to when it
// starts (a store) ends when it is put out of place, and no screen listens to a platform event:
// the app session holds the one listener to each.
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import type { Screen } from "./navigator";
import type * as StoreModule from "./store";
import { fake } from "../test/setup";

interface Subscription {
  owner: string | null;
  what: string;
  ended: boolean;
}

const subscriptions: Subscription[] = [];
/** The screen whose start is running, to which what is subscribed meanwhile belongs. */
let owner: string | null = null;

function noted(what: string, subscribe: () => () => void): () => void {
  const entry: Subscription = { owner, what, ended: false };
  subscriptions.push(entry);
  const stop = subscribe();
  return () => {
    entry.ended = true;
    stop();
  };
}

vi.mock("./store", async (original) => {
  const real = await original<typeof StoreModule>();
  return {
    ...real,
    store<T>(initial: T) {
      const made = real.store(initial);
      return { ...made, subscribe: (l: () => void) => noted("store", () => made.subscribe(l)) };
    },
  };
});

afterEach(() => {
  subscriptions.length = 0;
  vi.restoreAllMocks();
});

async function loggedNavigator() {
  const { routes } = await import("../routes");
  const { Navigator } = await import("./navigator");
  const life: string[] = [];
  let made = 0;
  const logged = Object.fromEntries(
    Object.entries(routes).map(([name, definition]) => [
      name,
      {
        ...definition,
        make: (params: never) => {
          const screen = (definition.make as (p: never) => Screen)(params);
          const id = `${name}${++made}`;
          life.push(`made ${id}`);
          const start = screen.start?.bind(screen);
          const dispose = screen.dispose?.bind(screen);
          screen.start = () => {
            owner = id;
            try {
              start?.();
            } finally {
              owner = null;
            }
            life.push(`started ${id}`);
          };
          screen.dispose = () => {
            dispose?.();
            const left = subscriptions.filter((s) => s.owner === id && !s.ended);
            life.push(`disposed ${id}${left.map((s) => `, still on ${s.what}`).join("")}`);
          };
          return screen;
        },
      },
    ]),
  ) as unknown as typeof routes;
  return { nav: new Navigator(logged, "mainmenu"), life };
}

describe("a screen's subscriptions", () => {
  it("end when it is put out of place, and none is to a platform event", async () => {
    for (const service of [fake.tunnel, fake.dnsInUse, fake.ads]) {
      const add = service.addListener.bind(service) as (e: string, l: () => void) => unknown;
      (service as { addListener: unknown }).addListener = (event: string, listener: () => void) =>
        noted(`${event} events`, () => {
          const handle = add(event, listener) as { remove(): void };
          return () => handle.remove();
        });
    }
    fake.http.answer = { text: "{}" };
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Lists that come after their screen was replaced fail its redraw, uncaught, as they should.
    const late = (error: unknown) => {
      if (!(error instanceof Error && error.name === "DisposedScreenError")) throw error;
    };
    process.on("unhandledRejection", late);
    onTestFinished(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      process.off("unhandledRejection", late);
    });
    const { nav, life } = await loggedNavigator();
    const paintTop = () => nav.painted(nav.top.screen);

    paintTop();
    nav.push(nav.top.screen, "confing", { kind: "page" });
    paintTop();
    nav.replace(nav.top.screen, "mainmenu");
    paintTop();
    nav.replace(nav.top.screen, "two");
    paintTop();
    nav.replace(nav.top.screen, "game", { params: { game: "pubg" } });
    paintTop();
    nav.replace(nav.top.screen, "game", { params: { game: "fc" } });
    paintTop();
    nav.replace(nav.top.screen, "mainmenu");
    paintTop();

    expect(life).toEqual([
      "made mainmenu1",
      "started mainmenu1",
      "made confing2",
      "started confing2",
      "made mainmenu3",
      "disposed confing2",
      "started mainmenu3",
      "made two4",
      "disposed mainmenu3",
      "started two4",
      "made game5",
      "disposed two4",
      "started game5",
      "made game6",
      "disposed game5",
      "started game6",
      "made mainmenu7",
      "disposed game6",
      "started mainmenu7",
    ]);
    // The main screen the service list covered was never put out of place: it lives on.
    expect(life.some((line) => line.startsWith("disposed mainmenu1"))).toBe(false);
    // A main screen keeps nothing for the rest of the process: the session hears for it.
    expect(subscriptions.filter((s) => s.owner === "mainmenu3" && !s.ended)).toEqual([]);
    expect(subscriptions.filter((s) => s.what.endsWith(" events"))).toEqual([]);
    // A screen's subscriptions were made at all, so that the log above says something.
    expect(subscriptions.filter((s) => s.owner === "confing2").length).toBeGreaterThan(0);
  });
});
