// The game screen `cod`: the CODM presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const cod: GameData = {
  id: "cod",
  title: "CODM",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns3", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : all", "fastdns11", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns17", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "fastdns15", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "Comodo", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "Quad", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : all", "cloud", "zurivOZO 8"],
    ["zurivOZO 9", "Operator : all", "fastdns25", "zurivOZO 9"],
  ]),
};
