// Every entry of the first five game screens: the name shown and the text the next connect starts.
import { describeChoiceTable } from "./choiceFlow";
import { sandboxPerFile } from "./harness";

describeChoiceTable(sandboxPerFile(), ["pubg", "cod", "mlbb", "freef", "fc"]);
