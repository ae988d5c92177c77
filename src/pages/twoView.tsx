// The game list's view, loaded when the list is first opened.
import { Spinner } from "../shell/widgets/spinner";
import { slots } from "../confings/slots";
import { useStore } from "../shell/store";
import { games } from "../games";
import { useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { OutlinedChoice } from "../shell/widgets/outlinedChoice";
import type { Opens, Two } from "./two";

// The games in the list's order, then the service list; how each is shown is its route's.
const entries: readonly Opens[] = [
  "pubg",
  "cod",
  "freef",
  "superc",
  "mlbb",
  "arena",
  "e",
  "delta",
  "fc",
  "wild",
  "bl",
  "confing",
];

function TwoView({ screen }: { screen: Two }) {
  useScreenState(screen.state);
  // A list restored from storage may come after the first drawing: it fills `gameListDns1` then.
  const ready = useStore(slots, (values) => values.gameListDns1 !== null);
  return (
    <div className="page" style={{ background: choiceGradient }}>
      <ChoiceAppBar onBack={() => screen.back()} />
      {!ready ? (
        <div className="page" style={{ display: "grid", placeItems: "center" }}>
          <Spinner color="#ffffff" />
        </div>
      ) : (
        <ChoiceColumn top="10cqh">
          {entries.map((opens) => {
            const text = opens === "confing" ? "ALL" : games[opens].title;
            return (
              <OutlinedChoice
                key={opens}
                label={text}
                size={opens === "bl" ? 23 : 25}
                color="#ffffff"
                fontFamily="Saira, sans-serif"
                onClick={() => screen.open(opens)}
              />
            );
          })}
        </ChoiceColumn>
      )}
    </div>
  );
}

export default TwoView;
