// The game list `two`: picks the game whose presets to show, once its own DNS list fetch delivered.
import { createConfing } from "../confings/confing";
import { gameListDns, gameListEnds } from "../confings/remoteLists";
import { createGameScreen, games } from "../games";
import { initialize } from "../games/initialize";
import { createMainmenu } from "../mainmenu";
import type { RouteKind, Screen } from "../shell/navigator";
import { pageStack } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { ScreenState } from "../shell/screen";
import { lazyView } from "../shell/lazyView";

const TwoView = lazyView(() => import("./twoView"));

type Opens = keyof typeof games | "confing";

// Games are named, not held, here: the game screens import this module back.
export const entries: ReadonlyArray<{ opens: Opens; route: RouteKind }> = [
  { opens: "pubg", route: "page" },
  { opens: "cod", route: "page" },
  { opens: "freef", route: "page" },
  { opens: "superc", route: "page" },
  { opens: "mlbb", route: "page" },
  { opens: "arena", route: "page" },
  { opens: "e", route: "page" },
  { opens: "delta", route: "page" },
  { opens: "fc", route: "fullscreenDialog" },
  { opens: "wild", route: "fullscreenDialog" },
  { opens: "bl", route: "fullscreenDialog" },
  { opens: "confing", route: "fullscreenDialog" },
];

export class Two implements Screen {
  readonly state = new ScreenState("two");

  constructor() {
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    scheduleTask(() => void gameListEnds(this.state.redrawOrThrow));
    scheduleTask(() => void gameListDns(this.state.redrawOrThrow));
    scheduleTask(initialize);
  }

  open(opens: Opens, route: RouteKind): void {
    const create = opens === "confing" ? createConfing : () => createGameScreen(games[opens]);
    if (route === "page") {
      pageStack().replace(this, create);
      return;
    }
    // The dialog routes are requested from a state change that alters nothing else.
    this.setState(() => pageStack().replace(this, create, route));
  }

  back(): void {
    pageStack().replace(this, createMainmenu);
  }

  render() {
    return <TwoView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }

  private setState(change: () => void): void {
    change();
    this.state.redraw();
  }
}

export function createTwo(): Screen {
  return new Two();
}
