// The game screen `pubg`: the PUBG MOBILE presets; the one game screen whose back arrow leads to
// the game list.
import { choiceEntries } from "../confings/entries";
import type { GameData } from "./gameScreen";

export const pubg: GameData = {
  id: "pubg",
  title: "PUBG MOBILE",
  backTo: "two",
  route: "page",
  initializesOnCreation: true,
  readsFastdns1: false,
  // "zurivOZO 7" and "zurivOZO 8" make the same preset active under two names.
  entries: choiceEntries([
    ["zurivOZO 1", "Operator : mci ، wifi", "fastdn55", "zurivOZO 1"],
    ["zurivOZO 2", "Operator : all", "fastdns", "zurivOZO 2"],
    ["zurivOZO 3", "Operator : mci ، wifi", "fastdns6", "zurivOZO 3"],
    ["zurivOZO 4", "Operator : all", "fastdns8", "zurivOZO 4"],
    ["zurivOZO 5", "Operator : mci", "fastdns10", "zurivOZO 5"],
    ["zurivOZO 6", "Operator : mci", "fastdns12", "zurivOZO 6"],
    ["zurivOZO 7", "Operator : all", "fastdns14", "zurivOZO 7"],
    ["zurivOZO 8", "Operator : mci", "fastdns14", "zurivOZO 8"],
    ["zurivOZO 9", "Operator : all", "fastdns16", "zurivOZO 9"],
    ["zurivOZO 10", "Operator : all", "fastdns20", "zurivOZO 10"],
    ["zurivOZO 11", "Operator : all", "fastdns21", "zurivOZO 11"],
    ["zurivOZO 12", "Operator : irancell", "fastdns23", "zurivOZO 12"],
    ["zurivOZO 13", "Operator : all", "fastdns24", "zurivOZO 13"],
    ["zurivOZO 14", "Operator : all", "fastdns26", "zurivOZO 14"],
    ["zurivOZO 15", "Operator : all", "fastdns31", "zurivOZO 15"],
    ["zurivOZO 16", "Operator : all", "fastdns32", "zurivOZO 16"],
  ]),
};
