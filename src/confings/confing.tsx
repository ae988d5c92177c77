// The service list `confing`: every preset not tied to one game; a choice opens a new main screen.
import { lazyView } from "../shell/lazyView";
import { choiceGradient } from "../shell/widgets/choiceGradient";
import { navigation, type Screen } from "../shell/navigator";
import { ScreenState } from "../shell/screen";
import { AnswerBoard } from "./answerTimes";
import { chooseEntry } from "./confinglist";
import { serviceEntries, type ChoiceEntry } from "./entries";

const ConfingView = lazyView(() => import("./confingView"), choiceGradient);

export class Confing implements Screen {
  readonly refusesBack = true;
  readonly state = new ScreenState("confing");
  readonly answers = new AnswerBoard(serviceEntries);

  start(): void {
    this.answers.start();
  }

  /**
   * One turn: a fresh main screen is requested, then the choice is written before it is drawn. No
   * rebuild is asked for after it: the replace has put this screen out of place already.
   */
  choose(entry: ChoiceEntry): void {
    if (!this.state.exists) return;
    navigation().replace(this, "mainmenu");
    chooseEntry(entry.choice, entry.name);
  }

  back(): void {
    navigation().replace(this, "mainmenu");
  }

  render() {
    return <ConfingView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
    this.answers.dispose();
  }
}
