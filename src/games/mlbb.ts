// The game screen `mlbb`: the MLBB presets.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const mlbb: GameData = {
  id: "mlbb",
  title: "MLBB",
  backTo: "mainmenu",
  route: "page",
  initializesOnCreation: false,
  readsFastdns1: true,
  // The ninth hint lacks the blank after the colon, as published.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : all", "fastdns", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : mci", "fastdns4", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : mci", "fastdns8", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns14", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : all", "radar", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : all", "Comodo", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "Quad", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : all", "fastdns22", "zurivOZO 8"],
    ["zurivOZO 9", "Operator :all", "fastdns27", "zurivOZO 9"],
    ["zurivOZO 10", "Operator : mci", "fastdns3", "zurivOZO 10"],
  ]),
};
