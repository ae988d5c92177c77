// The game screen `arena`: the ARENA BREAKOUT presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const arena: GameData = {
  id: "arena",
  title: "ARENA BREAKOUT",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns6", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
  ]),
};
