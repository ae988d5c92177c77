// One game screen, drawn from a game's data: its presets as cards over the faint game picture.
import { AnswerBoard } from "../confings/answerTimes";
import { chooseEntry, confinglist } from "../confings/confinglist";
import type { ChoiceEntry } from "../confings/entries";
import { lazyView } from "../shell/lazyView";
import { navigation, type RouteKind, type Screen } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { ScreenState } from "../shell/screen";
import { choiceGradient } from "../shell/widgets/choiceGradient";
import { initialize } from "./initialize";

const GameView = lazyView(() => import("./gameView"), choiceGradient);

/** What sets one game screen apart from the others. */
export interface GameData {
  /** The screen's name. */
  readonly id: string;
  /** The game's name on the game list. */
  readonly title: string;
  /** Where the back arrow leads: a fresh game list or a fresh main screen. */
  readonly backTo: "two" | "mainmenu";
  /** How the screen is shown when opened: each game is opened one way only. */
  readonly route: RouteKind;
  /** Schedules the screen's `initialize` at its start-up. */
  readonly initializesOnCreation: boolean;
  /** Reads `fastdns1` at every drawing and drops it, which composes it at the first one. */
  readonly readsFastdns1: boolean;
  readonly entries: readonly ChoiceEntry[];
}

export class GameScreen implements Screen {
  readonly refusesBack = true;
  readonly state: ScreenState;
  readonly answers: AnswerBoard;

  constructor(readonly game: GameData) {
    this.state = new ScreenState(game.id);
    this.answers = new AnswerBoard(game.entries);
  }

  start(): void {
    if (this.game.initializesOnCreation) scheduleTask(initialize);
    this.answers.start();
  }

  /**
   * The one step of every build of the screen, as its drawing starts: ten of the game screens read
   * `fastdns1` and drop it, which composes it at their first drawing.
   */
  eachBuild(): void {
    if (this.game.readsFastdns1) confinglist.read("fastdns1");
  }

  /**
   * The fresh main screen is requested first; it is drawn only after the choice is written. No
   * rebuild is asked for after it: the replace has put this screen out of place already.
   */
  choose(entry: ChoiceEntry): void {
    if (!this.state.exists) return;
    navigation().replace(this, "mainmenu");
    chooseEntry(entry.choice, entry.name);
  }

  back(): void {
    navigation().replace(this, this.game.backTo);
  }

  render() {
    return <GameView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
    this.answers.dispose();
  }
}
