// Every entry of the service list: the name the home tab shows, the text the next connect starts.
import { describeChoiceTable } from "./choiceFlow";
import { sandboxPerFile } from "./harness";

describeChoiceTable(sandboxPerFile(), ["confing"]);
