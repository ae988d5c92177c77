// The game screen `e`: the Efootball presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const e: GameData = {
  id: "e",
  title: "Efootball",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "radar", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "electro", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "shecanConfig", "zurivOZO 3"],
  ]),
};
