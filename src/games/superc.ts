// The game screen `superc`: the SUPERCELL presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const superc: GameData = {
  id: "superc",
  title: "SUPERCELL",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  // Entries 6 to 8 record the number one below their label, as published.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "shecanConfig", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "charsad", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "bogzar", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "google", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ]),
};
