// Every screen of the app by name, and how it is made: the one place that knows them all. A screen
// asks the navigator for another by one of these names, with the parameters its route takes.
import { Confing } from "./confings/confing";
import { games, type GameName } from "./games";
import { GameScreen } from "./games/gameScreen";
import { Mainmenu } from "./mainmenu";
import { Two } from "./pages/two";
import type { RouteSpec } from "./shell/navigator";

export const routes = {
  mainmenu: { kind: "page", make: () => new Mainmenu() },
  two: { kind: "page", make: () => new Two() },
  // Pushed from home, a full-screen dialog from the game list: the caller says which.
  confing: { make: () => new Confing() },
  // Each game is opened one way only, which its data tells.
  game: {
    kind: ({ game }) => games[game].route,
    make: ({ game }) => new GameScreen(games[game]),
  } satisfies RouteSpec<{ game: GameName }>,
} as const satisfies {
  [name: string]: RouteSpec<never> | RouteSpec<void> | RouteSpec<{ game: GameName }>;
};

export type ScreenName = keyof typeof routes;

declare module "./shell/navigator" {
  interface Register {
    routes: typeof routes;
  }
}
