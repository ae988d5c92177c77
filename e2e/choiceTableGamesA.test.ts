// Every entry of the first five game screens: the name shown and the text the next connect starts.
import { describeChoiceTable } from "./choiceFlow";
import { useSandbox } from "./harness";

describeChoiceTable(useSandbox(), ["pubg", "cod", "mlbb", "freef", "fc"]);
