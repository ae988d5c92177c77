// The game screen `delta`: the DELTA FORCE presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const delta: GameData = {
  id: "delta",
  title: "DELTA FORCE",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  // Entries 6 and 7 record the number one below their label, as published.
  // Entry 4 names no preset of its own: it keeps the active configuration and records its name.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns8", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "keepActive", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns16", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns3", "zurivOZO 6"],
  ]),
};
