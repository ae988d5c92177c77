// One game screen, drawn from a game's data: its presets as cards over the faint game picture.
import gamePng from "../as/game.png";
import { chooseEntry, confinglist } from "../confings/confinglist";
import type { ChoiceEntry } from "../confings/entries";
import { createMainmenu } from "../mainmenu";
import { createTwo } from "../pages/two";
import type { Screen } from "../shell/navigator";
import { pageStack } from "../shell/navigator";
import { scheduleTask } from "../shell/schedule";
import { ScreenState, useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { PresetCard } from "../shell/widgets/presetCard";
import { useTaskTitle } from "../shell/widgets/taskTitle";
import { initialize } from "./initialize";

/** What sets one game screen apart from the others. */
export interface GameData {
  /** The screen's name. */
  readonly id: string;
  /** The game's name on the game list. */
  readonly title: string;
  /** Where the back arrow leads: a fresh game list or a fresh main screen. */
  readonly backTo: "two" | "mainmenu";
  /** Schedules the screen's `initialize` when it is created. */
  readonly initializesOnCreation: boolean;
  /** Reads `fastdns1` at every drawing and drops it, which composes it at the first one. */
  readonly readsFastdns1: boolean;
  readonly entries: readonly ChoiceEntry[];
}

export class GameScreen implements Screen {
  readonly refusesBack = true;
  readonly state: ScreenState;

  constructor(readonly game: GameData) {
    this.state = new ScreenState(game.id);
    if (game.initializesOnCreation) scheduleTask(initialize);
  }

  /** The fresh main screen is requested first; it is drawn only after the choice is written. */
  choose(entry: ChoiceEntry): void {
    if (!this.state.exists) return;
    pageStack().replace(this, createMainmenu);
    this.setState(() => chooseEntry(entry.choice, entry.name));
  }

  back(): void {
    pageStack().replace(this, this.game.backTo === "two" ? createTwo : createMainmenu);
  }

  render() {
    return <GameView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }

  private setState(change: () => void): void {
    change();
    this.state.redraw();
  }
}

export function createGameScreen(game: GameData): Screen {
  return new GameScreen(game);
}

function GameView({ screen }: { screen: GameScreen }) {
  useScreenState(screen.state);
  useTaskTitle();
  const { game } = screen;
  if (game.readsFastdns1) confinglist.read("fastdns1");
  return (
    <div className="page" style={{ background: choiceGradient }}>
      <img
        src={gamePng}
        alt=""
        aria-hidden="true"
        style={{
          position: "absolute",
          bottom: 0,
          left: "50%",
          transform: "translateX(-50%)",
          maxWidth: "100%",
          maxHeight: "100%",
          opacity: 0.2,
          pointerEvents: "none",
        }}
      />
      <ChoiceColumn top="10cqh">
        {game.entries.map((entry) => (
          <PresetCard
            key={entry.label}
            label={entry.label}
            hint={entry.hint}
            onClick={() => screen.choose(entry)}
          />
        ))}
      </ChoiceColumn>
      <ChoiceAppBar onBack={() => screen.back()} />
    </div>
  );
}
