// The game screen `freef`: the FREE FIRE presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const freef: GameData = {
  id: "freef",
  title: "FREE FIRE",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns1", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns29", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns30", "zurivOZO 6"],
  ]),
};
