// Every entry of the other six game screens: the name shown and the text the next connect starts.
import { describeChoiceTable } from "./choiceFlow";
import { sandboxPerFile } from "./harness";

describeChoiceTable(sandboxPerFile(), ["e", "delta", "bl", "arena", "superc", "wild"]);
