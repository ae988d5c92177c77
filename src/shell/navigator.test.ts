// The navigator makes each screen once, when a step puts it on the stack, and starts it once.
import { describe, expect, it, vi } from "vitest";
import { Navigator, type Screen } from "./navigator";

/** A route table shaped as the app's, whose screens record their life in `life`. */
function table() {
  const life: string[] = [];
  let made = 0;
  const make = (name: string): Screen => {
    const id = `${name}${++made}`;
    life.push(`made ${id}`);
    return {
      render: () => null,
      start: () => void life.push(`started ${id}`),
      dispose: () => void life.push(`disposed ${id}`),
    };
  };
  const routes = {
    mainmenu: { kind: "page", make: () => make("mainmenu") },
    two: { kind: "page", make: () => make("two") },
    notice: { kind: "fullscreenDialog", make: () => make("notice") },
    confing: { make: () => make("confing") },
    game: {
      kind: ({ game }: { game: string }) => (game === "fc" ? "fullscreenDialog" : "page"),
      make: ({ game }: { game: string }) => make(game),
    },
  } as const;
  return { routes, life };
}

type Table = ReturnType<typeof table>["routes"];
const names = (nav: Navigator<Table>) => nav.stack.get().map((route) => route.name);

describe("the navigator", () => {
  it("makes a screen when a step puts it on the stack, and starts it once when painted", () => {
    const { routes, life } = table();
    const nav = new Navigator(routes, "mainmenu");
    const home = nav.top.screen;
    expect(life).toEqual(["made mainmenu1"]);
    nav.painted(home);
    nav.painted(home);
    nav.push(home, "confing", { kind: "page" });
    expect(life).toEqual(["made mainmenu1", "started mainmenu1", "made confing2"]);
    expect(names(nav)).toEqual(["mainmenu", "confing"]);
  });

  it("opens one page for a second tap on the same control: only the top page opens one", () => {
    const { routes } = table();
    const nav = new Navigator(routes, "mainmenu");
    const home = nav.top.screen;
    nav.push(home, "confing", { kind: "page" });
    nav.push(home, "confing", { kind: "page" });
    expect(names(nav)).toEqual(["mainmenu", "confing"]);
  });

  it("replaces only the top page, and keeps the pages beneath", () => {
    const { routes, life } = table();
    const nav = new Navigator(routes, "mainmenu");
    const home = nav.top.screen;
    nav.painted(home);
    nav.push(home, "confing", { kind: "page" });
    const list = nav.top.screen;
    nav.painted(list);
    nav.replace(home, "two");
    nav.replace(list, "mainmenu");
    nav.replace(list, "mainmenu");
    expect(names(nav)).toEqual(["mainmenu", "mainmenu"]);
    expect(life.filter((l) => l.startsWith("disposed"))).toEqual(["disposed confing2"]);
    expect(nav.pop()).toBe(true);
    expect(nav.top.screen).toBe(home);
    expect(nav.pop()).toBe(false);
  });

  it.each([
    [
      "replaced",
      (nav: Navigator<Table>) => nav.replace(nav.top.screen, "game", { params: { game: "pubg" } }),
      ["disposed two1"],
    ],
    [
      "covered",
      (nav: Navigator<Table>) => nav.push(nav.top.screen, "game", { params: { game: "pubg" } }),
      [],
    ],
  ])("starts a screen %s before its first paint", (_, step, after) => {
    const { routes, life } = table();
    const nav = new Navigator(routes, "two");
    step(nav);
    expect(life).toEqual(["made two1", "made pubg2", "started two1", ...after]);
  });

  it("tells every change of the stack to its subscribers", () => {
    const { routes } = table();
    const nav = new Navigator(routes, "mainmenu");
    const changed = vi.fn();
    nav.stack.subscribe(changed);
    nav.push(nav.top.screen, "confing", { kind: "page" });
    nav.pop();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it("takes each route's kind from the table, from its parameters, or from the caller", () => {
    const { routes } = table();
    const nav = new Navigator(routes, "mainmenu");
    const kinds = () => nav.stack.get().map((route) => `${route.name} ${route.kind}`);
    // Each source gives both kinds, so that a kind taken from anywhere else shows.
    nav.push(nav.top.screen, "notice");
    nav.push(nav.top.screen, "game", { params: { game: "pubg" } });
    nav.push(nav.top.screen, "game", { params: { game: "fc" } });
    nav.push(nav.top.screen, "confing", { kind: "fullscreenDialog" });
    nav.push(nav.top.screen, "confing", { kind: "page" });
    expect(kinds()).toEqual([
      "mainmenu page",
      "notice fullscreenDialog",
      "game page",
      "game fullscreenDialog",
      "confing fullscreenDialog",
      "confing page",
    ]);
  });
});
