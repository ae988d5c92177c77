// The main screen `mainmenu`: three tabs that live together, and the start-up work of every main screen.
import { BottomNavigation, BottomNavigationAction } from "@mui/material";
import { memo, useSyncExternalStore } from "react";
import { mainEnds } from "./confings/remoteLists";
import { deployment } from "./deployment/settings";
import { MenuTab } from "./pages/menu";
import { SettingTab } from "./pages/setting";
import { ToolsTab } from "./pages/tools";
import { platform } from "./platform/registry";
import { printStage } from "./platform/rules/tunnelStages";
import { argb, Glyph, glyphs } from "./shell/glyph";
import { log } from "./shell/log";
import { removeAllSnackBars, showSnackBar } from "./shell/messenger";
import type { Screen } from "./shell/navigator";
import { scheduleTask } from "./shell/schedule";
import { ScreenState, useScreenState } from "./shell/screen";
import type { Tab } from "./shell/tab";
import { initialiseTunnel } from "./shell/tunnelInit";

/** The selected tab, process-wide: 0 tools, 1 home, 2 settings. Fresh main screens keep it. */
export const tabState = { tabIndex: 1 };

const tabListeners = new Set<() => void>();

function selectTabIndex(index: number): void {
  tabState.tabIndex = index;
  for (const listener of [...tabListeners]) listener();
}

function subscribeTabs(listener: () => void): () => void {
  tabListeners.add(listener);
  return () => tabListeners.delete(listener);
}

const selectedTab = () => tabState.tabIndex;

/** The selected tab, for a view that redraws when it changes. */
function useTabIndex(): number {
  return useSyncExternalStore(subscribeTabs, selectedTab, selectedTab);
}

const selectedColour = argb(0xff6b86fd);
const unselectedColour = argb(0xffb5aebe);

export class Mainmenu implements Screen {
  readonly state = new ScreenState("mainmenu");
  readonly viewKind = "mainmenu";
  name = "";
  readonly tabs: readonly [ToolsTab, MenuTab, SettingTab];

  constructor() {
    const { ads, tunnel } = platform();
    // The ad service's own failures are not observed by the app.
    ads.initialise(deployment.adAppId).catch(() => {});
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    void mainEnds(this.state.redrawOrThrow);
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    tunnel.onStage((stage) => {
      const printed = printStage(stage);
      log(`status changed ${printed}`);
      if (!this.state.exists) return;
      removeAllSnackBars();
      showSnackBar(`status changed: ${printed}`);
    });
    this.name = "my_dns";
    this.tabs = [new ToolsTab(), new MenuTab(this), new SettingTab()];
  }

  render() {
    return <MainmenuView screen={this} />;
  }

  renderBar() {
    return <MainBar />;
  }

  dispose(): void {
    this.state.dispose();
    for (const tab of this.tabs) tab.dispose();
  }
}

export function createMainmenu(): Screen {
  return new Mainmenu();
}

function MainmenuView({ screen }: { screen: Mainmenu }) {
  useScreenState(screen.state);
  const index = useTabIndex();
  const tab: Tab = screen.tabs[index] ?? screen.tabs[1];
  // The body extends behind the transparent bottom bar, which the shell draws above it.
  return (
    <div className="page" key={index}>
      {tab.render()}
    </div>
  );
}

/**
 * The bottom bar of the main screens. It depends on nothing of one main screen (the selected tab
 * is process-wide), so a fresh main screen takes it over as it is, without drawing it again.
 */
const MainBar = memo(function MainBar() {
  const index = useTabIndex();
  return (
    <BottomNavigation
      className="main-bar"
      value={index}
      onChange={(_, value: number) => selectTabIndex(value)}
    >
      {bottomItems.map((item, i) => (
        <BottomNavigationAction
          key={item.label}
          aria-label={item.label}
          label=""
          showLabel={false}
          icon={
            <Glyph
              code={item.code}
              size={24}
              color={i === index ? selectedColour : unselectedColour}
            />
          }
        />
      ))}
    </BottomNavigation>
  );
});

const bottomItems = [
  { label: "tools", code: glyphs.tools },
  { label: "home", code: glyphs.house },
  { label: "settings", code: glyphs.circleQuestion },
] as const;
