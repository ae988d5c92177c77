// The game screen `fc`: the FC presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const fc: GameData = {
  id: "fc",
  title: "FC",
  backTo: "mainmenu",
  // Opened from the game list as a full-screen dialog.
  route: "fullscreenDialog",
  initializesOnCreation: false,
  readsFastdns1: true,
  // Entries 6 to 8 record the number one below their label, as published.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns3", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns8", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns16", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ]),
};
