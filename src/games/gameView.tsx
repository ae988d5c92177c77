// A game screen's view, loaded when the first game screen is opened.
import { useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { PresetCard } from "../shell/widgets/presetCard";
import { useTaskTitle } from "../shell/widgets/taskTitle";
import type { GameScreen } from "./gameScreen";
import { GameBackdrop } from "../shell/widgets/gameBackdrop";
import { EntryFigure } from "../confings/entryFigure";

function GameView({ screen }: { screen: GameScreen }) {
  useScreenState(screen.state);
  useTaskTitle();
  screen.eachBuild();
  const { game } = screen;
  return (
    <div className="page" style={{ background: choiceGradient }}>
      <GameBackdrop />
      <ChoiceAppBar onBack={() => screen.back()} />
      <ChoiceColumn top="10cqh">
        {game.entries.map((entry, index) => (
          <PresetCard
            key={entry.label}
            label={entry.label}
            hint={entry.hint}
            onClick={() => screen.choose(entry)}
            trailing={<EntryFigure board={screen.answers} index={index} />}
          />
        ))}
      </ChoiceColumn>
    </div>
  );
}

export default GameView;
