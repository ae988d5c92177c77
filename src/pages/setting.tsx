// The settings tab `setting`: eight common questions, each unfolding to its answer. The questions
// themselves come with the tab's view.
import { ScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { lazyView } from "../shell/lazyView";

const SettingView = lazyView(() => import("./settingView"));

export class SettingTab implements Tab {
  readonly state = new ScreenState("setting");
  /** The questions open now, by their place: each opens and closes on its own, all closed at first. */
  private readonly opened = new Set<number>();

  isOpen(index: number): boolean {
    return this.opened.has(index);
  }

  toggle(index: number): void {
    if (!this.opened.delete(index)) this.opened.add(index);
    this.state.redraw();
  }

  render() {
    return <SettingView tab={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}
