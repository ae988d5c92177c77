// The service list `confing`: every preset not tied to one game; a choice opens a new main screen.
import { CircularProgress } from "@mui/material";
import { createMainmenu } from "../mainmenu";
import type { Screen } from "../shell/navigator";
import { pageStack } from "../shell/navigator";
import { ScreenState, useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { OutlinedChoice } from "../shell/widgets/outlinedChoice";
import { PresetCard } from "../shell/widgets/presetCard";
import { useTaskTitle } from "../shell/widgets/taskTitle";
import { chooseEntry } from "./confinglist";
import { serviceEntries, type ChoiceEntry } from "./entries";
import { slots } from "./slots";

export class Confing implements Screen {
  readonly refusesBack = true;
  readonly state = new ScreenState("confing");

  /** One turn: a fresh main screen is requested, then the choice is written before it is drawn. */
  choose(entry: ChoiceEntry): void {
    if (!this.state.exists) return;
    pageStack().replace(this, createMainmenu);
    chooseEntry(entry.choice, entry.name);
    this.state.redraw();
  }

  back(): void {
    pageStack().replace(this, createMainmenu);
  }

  render() {
    return <ConfingView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}

export function createConfing(): Screen {
  return new Confing();
}

function ConfingView({ screen }: { screen: Confing }) {
  useScreenState(screen.state);
  useTaskTitle();
  // Read at each drawing only: the spinner turns into the list when the screen is drawn again.
  const ready = slots.end1 !== null;
  return (
    <div className="page" style={{ background: ready ? choiceGradient : "#ffffff" }}>
      {ready ? (
        <ChoiceColumn top="16.667cqh">
          {serviceEntries.map((entry) =>
            entry.hint === null ? (
              <OutlinedChoice
                key={entry.label}
                label={entry.label}
                onClick={() => screen.choose(entry)}
              />
            ) : (
              <PresetCard
                key={entry.label}
                label={entry.label}
                hint={entry.hint}
                onClick={() => screen.choose(entry)}
              />
            ),
          )}
        </ChoiceColumn>
      ) : (
        <div className="page" style={{ display: "grid", placeItems: "center" }}>
          <CircularProgress sx={{ color: "#2196f3" }} />
        </div>
      )}
      <ChoiceAppBar onBack={() => screen.back()} color="rgba(255, 255, 255, 0.7)" balanced />
    </div>
  );
}
