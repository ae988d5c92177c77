// The service list's view, loaded when the list is first opened.
import { Spinner } from "../shell/widgets/spinner";
import { useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { OutlinedChoice } from "../shell/widgets/outlinedChoice";
import { PresetCard } from "../shell/widgets/presetCard";
import { useTaskTitle } from "../shell/widgets/taskTitle";
import type { Confing } from "./confing";
import { serviceEntries } from "./entries";
import { useRef } from "react";
import { useStore } from "../shell/store";
import { slots } from "./slots";
import { EntryFigure } from "./entryFigure";

const waitingBlue = "#0b1437";

function ConfingView({ screen }: { screen: Confing }) {
  useScreenState(screen.state);
  useTaskTitle();
  // While it waits, the screen watches the slots and shows its list once `end1` holds a value; once
  // shown, the list stays, whatever later fetches store.
  const shown = useRef(false);
  const ready = useStore(slots, (values) => shown.current || values.end1 !== null);
  shown.current = ready;
  return (
    // While it waits, the page is the home tab's dark blue, so that the title and the back arrow
    // (70 % white) stay in sight.
    <div className="page" style={{ background: ready ? choiceGradient : waitingBlue }}>
      <ChoiceAppBar onBack={() => screen.back()} color="rgba(255, 255, 255, 0.7)" balanced />
      {ready ? (
        <ChoiceColumn top="16.667cqh">
          {serviceEntries.map((entry, index) =>
            entry.hint === null ? (
              <OutlinedChoice
                key={entry.label}
                label={entry.label}
                onClick={() => screen.choose(entry)}
                trailing={<EntryFigure board={screen.answers} index={index} />}
              />
            ) : (
              <PresetCard
                key={entry.label}
                label={entry.label}
                hint={entry.hint}
                onClick={() => screen.choose(entry)}
                trailing={<EntryFigure board={screen.answers} index={index} />}
              />
            ),
          )}
        </ChoiceColumn>
      ) : (
        <div className="page" style={{ display: "grid", placeItems: "center" }}>
          <Spinner color="#2196f3" />
        </div>
      )}
    </div>
  );
}

export default ConfingView;
