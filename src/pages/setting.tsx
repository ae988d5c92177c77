// The settings tab `setting`: eight common questions, each unfolding to its answer.
import { ScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { lazyView } from "../shell/lazyView";
import { questions } from "./questions";

const SettingView = lazyView(() => import("./settingView"));

export class SettingTab implements Tab {
  readonly state = new ScreenState("setting");
  /** Each item opens and closes on its own; all start closed with every new tab. */
  readonly open: boolean[] = questions.map(() => false);

  toggle(index: number): void {
    this.open[index] = !this.open[index];
    this.state.redraw();
  }

  render() {
    return <SettingView tab={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}
