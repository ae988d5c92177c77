// The game list's view, loaded when the list is first opened.
import { Spinner } from "../shell/widgets/spinner";
import { useSyncExternalStore } from "react";
import { gameList, slotStores } from "../confings/slots";
import { games } from "../games";
import { useScreenState } from "../shell/screen";
import { ChoiceAppBar } from "../shell/widgets/choiceAppBar";
import { ChoiceColumn, choiceGradient } from "../shell/widgets/choiceColumn";
import { OutlinedChoice } from "../shell/widgets/outlinedChoice";
import type { RouteKind } from "../shell/navigator";
import type { Opens, Two } from "./two";

const entries: ReadonlyArray<{ opens: Opens; route: RouteKind }> = [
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

function TwoView({ screen }: { screen: Two }) {
  useScreenState(screen.state);
  // A list restored from storage may come after the first drawing: it fills `gameListDns1` then.
  const ready = useSyncExternalStore(
    slotStores.subscribe,
    () => gameList.gameListDns1 !== null,
    () => gameList.gameListDns1 !== null,
  );
  return (
    <div className="page" style={{ background: choiceGradient }}>
      <ChoiceAppBar onBack={() => screen.back()} />
      {!ready ? (
        <div className="page" style={{ display: "grid", placeItems: "center" }}>
          <Spinner color="#ffffff" />
        </div>
      ) : (
        <ChoiceColumn top="10cqh">
          {entries.map(({ opens, route }) => {
            const text = opens === "confing" ? "ALL" : games[opens].title;
            return (
              <OutlinedChoice
                key={opens}
                label={text}
                size={opens === "bl" ? 23 : 25}
                color="#ffffff"
                fontFamily="Saira, sans-serif"
                onClick={() => screen.open(opens, route)}
              />
            );
          })}
        </ChoiceColumn>
      )}
    </div>
  );
}

export default TwoView;
