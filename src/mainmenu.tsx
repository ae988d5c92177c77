// The main screen `mainmenu`: three tabs that live together, and the start-up work of every main screen.
import { Activity, memo } from "react";
import { mainEnds } from "./confings/remoteLists";
import { deployment } from "./deployment/settings";
import { MenuTab } from "./pages/menu";
import { SettingTab } from "./pages/setting";
import { ToolsTab } from "./pages/tools";
import { platform } from "./platform/registry";
import { printStage } from "./platform/rules/tunnelStages";
import { log } from "./shell/log";
import { removeAllSnackBars, showSnackBar } from "./shell/messenger";
import type { Screen } from "./shell/navigator";
import { scheduleTask } from "./shell/schedule";
import { ScreenState } from "./shell/screen";
import { store, useStore } from "./shell/store";
import type { Tab } from "./shell/tab";
import { initialiseTunnel } from "./shell/tunnelInit";
import { MainBar } from "./shell/widgets/mainBar";

/** The selected tab, process-wide: 0 tools, 1 home, 2 settings. Fresh main screens keep it. */
export const tabIndex = store(1);

const selectTab = (index: number) => tabIndex.set(index);

export class Mainmenu implements Screen {
  readonly state = new ScreenState("mainmenu");
  name = "";
  /** Created with the main screen, alive as long as it is. */
  readonly tabs: readonly [ToolsTab, MenuTab, SettingTab] = [
    new ToolsTab(),
    new MenuTab(this),
    new SettingTab(),
  ];
  /** Whether the hidden tabs are drawn: from the screen's start, after its first paint, on. */
  readonly drawAhead = store(false);

  start(): void {
    const { ads, tunnel } = platform();
    // The ad service's own failures are not observed by the app.
    ads.initialise(deployment.adAppId).catch(() => {});
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    void mainEnds(this.state.redrawOrThrow);
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    tunnel.onStage((stage, current) => {
      const printed = printStage(stage);
      log(`status changed ${printed}`);
      // The stage the tunnel was already in, heard by a fresh screen, is not news to the user.
      if (current || !this.state.exists) return;
      removeAllSnackBars();
      showSnackBar(`status changed: ${printed}`);
    });
    this.name = "my_dns";
    const tabs: readonly Tab[] = this.tabs;
    for (const tab of tabs) tab.start?.();
    this.drawAhead.set(true);
  }

  render() {
    return <MainmenuView screen={this} />;
  }

  dispose(): void {
    this.state.dispose();
    for (const tab of this.tabs) tab.dispose();
  }
}

function MainmenuView({ screen }: { screen: Mainmenu }) {
  const redraws = useStore(screen.state.redraws);
  const shown = useStore(tabIndex);
  const ahead = useStore(screen.drawAhead);
  const tabs: readonly Tab[] = screen.tabs;
  // The hidden tabs are drawn once ahead, out of sight, when React has nothing else to do, and
  // kept, so that a first open shows them at once; their views' effects wait until they are
  // shown. Before the screen has started, only the shown tab is drawn. The body extends behind
  // the transparent bottom bar, drawn above it.
  return (
    <>
      {tabs.map((tab, index) =>
        index === shown || ahead ? (
          <Activity key={index} mode={index === shown ? "visible" : "hidden"}>
            <TabPage tab={tab} drawing={index === shown ? redraws : -1} />
          </Activity>
        ) : null,
      )}
      <MainBar index={shown} onSelect={selectTab} />
    </>
  );
}

// The shown tab is drawn with every drawing of the main screen, a tab switch included; a hidden one
// only at its own redraw requests (`drawing` stays -1): drawn with every drawing of the main
// screen, hidden tabs kept some 2.5 KB more of the heap per main screen (the benchmark's heap rows).
const TabPage = memo(function TabPage({ tab }: { tab: Tab; drawing: number }) {
  return <div className="page">{tab.render()}</div>;
});
