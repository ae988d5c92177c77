// The eleven game screens' data, by screen name.
import { arena } from "./arena";
import { bl } from "./blood";
import { cod } from "./cod";
import { delta } from "./delta";
import { e } from "./e";
import { fc } from "./fc";
import { freef } from "./freefire";
import { mlbb } from "./mlbb";
import { pubg } from "./pubg";
import { superc } from "./superc";
import { wild } from "./wild";

export type { GameData } from "./gameScreen";

export const games = { pubg, cod, mlbb, freef, fc, e, delta, bl, arena, superc, wild } as const;

/** A game screen's name: what the `game` route is opened with. */
export type GameName = keyof typeof games;
