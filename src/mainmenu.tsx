// The main screen `mainmenu`: three tabs that live together, and the start-up work of every main screen.
import { BottomNavigation, BottomNavigationAction } from "@mui/material";
import { mainEnds } from "./confings/remoteLists";
import { deployment } from "./deployment/settings";
import { MenuTab } from "./pages/menu";
import { SettingTab } from "./pages/setting";
import { ToolsTab } from "./pages/tools";
import { platform } from "./platform/registry";
import { printStage } from "./platform/tunnel";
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

const selectedColour = argb(0xff6b86fd);
const unselectedColour = argb(0xffb5aebe);

export class Mainmenu implements Screen {
  readonly state = new ScreenState("mainmenu");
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

  selectTab(index: number): void {
    tabState.tabIndex = index;
    this.state.redraw();
  }

  render() {
    return <MainmenuView screen={this} />;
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
  const index = tabState.tabIndex;
  const tab: Tab = screen.tabs[index] ?? screen.tabs[1];
  return (
    <div className="page">
      {/* The body extends behind the transparent bottom bar. */}
      <div className="page" key={index}>
        {tab.render()}
      </div>
      <BottomNavigation
        value={index}
        onChange={(_, value: number) => screen.selectTab(value)}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          background: "transparent",
          boxShadow: "none",
          zIndex: 2,
        }}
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
            sx={{ minWidth: 0 }}
          />
        ))}
      </BottomNavigation>
    </div>
  );
}

const bottomItems = [
  { label: "tools", code: glyphs.tools },
  { label: "home", code: glyphs.house },
  { label: "settings", code: glyphs.circleQuestion },
] as const;
