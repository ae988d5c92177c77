// The game screen `bl`: the BLOODSTRIKE presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const bl: GameData = {
  id: "bl",
  title: "BLOODSTRIKE",
  backTo: "mainmenu",
  // Opened from the game list as a full-screen dialog.
  route: "fullscreenDialog",
  initializesOnCreation: false,
  readsFastdns1: true,
  // Entries 6 to 8 record the number one below their label, as published.
  // Entry 1 names no preset of its own: it keeps the active configuration and records its name.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "keepActive", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "radar", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "electro", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns8", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns16", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "fastdns11", "zurivOZO 5"],
    ["zurivOZO 7", "Operator : all", "fastdns12", "zurivOZO 6"],
    ["zurivOZO 8", "Operator : all", "Comodo", "zurivOZO 7"],
  ]),
};
