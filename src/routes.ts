// Every screen of the app by name, and how it is made: the one place that knows them all. A screen
// asks the navigator for another by one of these names.
import { Confing } from "./confings/confing";
import { games } from "./games";
import { GameScreen } from "./games/gameScreen";
import { Mainmenu } from "./mainmenu";
import { Two } from "./pages/two";
import type { Screen } from "./shell/navigator";

export type GameName = keyof typeof games;

export const routes = {
  mainmenu: () => new Mainmenu(),
  two: () => new Two(),
  confing: () => new Confing(),
  pubg: () => new GameScreen(games.pubg),
  cod: () => new GameScreen(games.cod),
  mlbb: () => new GameScreen(games.mlbb),
  freef: () => new GameScreen(games.freef),
  fc: () => new GameScreen(games.fc),
  e: () => new GameScreen(games.e),
  delta: () => new GameScreen(games.delta),
  bl: () => new GameScreen(games.bl),
  arena: () => new GameScreen(games.arena),
  superc: () => new GameScreen(games.superc),
  wild: () => new GameScreen(games.wild),
} satisfies Record<string, () => Screen>;

export type ScreenName = keyof typeof routes;
