// The game list `two`: picks the game whose presets to show, once its own DNS list fetch delivered.
import { gameListDns, gameListEnds } from "../confings/remoteLists";
import { games, type GameName } from "../games";
import { initialize } from "../games/initialize";
import { lazyView } from "../shell/lazyView";
import { navigation, type Screen } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { ScreenState } from "../shell/screen";
import { choiceGradient } from "../shell/widgets/choiceGradient";

const TwoView = lazyView(() => import("./twoView"), choiceGradient);

/** What an entry of the list opens: a game screen or the service list. */
export type Opens = GameName | "confing";

export class Two implements Screen {
  readonly state = new ScreenState("two");

  start(): void {
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    scheduleTask(() => void gameListEnds(this.state.redrawOrThrow));
    scheduleTask(() => void gameListDns(this.state.redrawOrThrow));
    scheduleTask(initialize);
  }

  open(opens: Opens): void {
    const replace = () =>
      opens === "confing"
        ? navigation().replace(this, "confing", { kind: "fullscreenDialog" })
        : navigation().replace(this, "game", { params: { game: opens } });
    const dialog = opens === "confing" || games[opens].route === "fullscreenDialog";
    // The dialog routes are requested from a state change that alters nothing else.
    if (dialog) this.setState(replace);
    else replace();
  }

  back(): void {
    navigation().replace(this, "mainmenu");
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
