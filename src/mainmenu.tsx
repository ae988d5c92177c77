// The main screen `mainmenu`: three tabs that live together, and the start-up work of every main screen.
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { mainEnds } from "./confings/remoteLists";
import { deployment } from "./deployment/settings";
import { MenuTab } from "./pages/menu";
import { SettingTab } from "./pages/setting";
import { ToolsTab } from "./pages/tools";
import { platform } from "./platform/registry";
import { mainScreenStarted } from "./session";
import type { Screen } from "./shell/navigator";
import { fitShownWithin, setAsideWithin, unpainted } from "./shell/autoSizeText";
import { afterViewsFetched } from "./shell/lazyView";
import { scheduleTask, whenIdle } from "./shell/schedule";
import { ScreenState } from "./shell/screen";
import { afterNextPaint } from "./shell/paint";
import { Shown } from "./shell/shown";
import { store, useStore, type ReadonlyStore } from "./shell/store";
import type { Tab } from "./shell/tab";
import { initialiseTunnel } from "./shell/tunnelInit";
import { MainBar } from "./shell/widgets/mainBar";

/** The selected tab, process-wide: 0 tools, 1 home, 2 settings. Fresh main screens keep it. */
const selected = store(1);
export const tabIndex: ReadonlyStore<number> = selected;

/** The bottom bar's one action. */
const selectTab = (index: number) => selected.set(index);

export class Mainmenu implements Screen {
  readonly state = new ScreenState("mainmenu");
  name = "";
  /** Created with the main screen, alive as long as it is. */
  readonly tabs: readonly [ToolsTab, MenuTab, SettingTab] = [
    new ToolsTab(),
    new MenuTab(this),
    new SettingTab(),
  ];
  /** Whether the hidden tabs are drawn: once the browser is idle after the screen's start. */
  private readonly ahead = store(false);
  readonly drawAhead: ReadonlyStore<boolean> = this.ahead;

  start(): void {
    const { ads } = platform();
    // The ad service's own failures are not observed by the app.
    ads.initialise(deployment.adAppId).catch(() => {});
    // Left uncaught on purpose: a failed list fetch surfaces on the debug console only.
    void mainEnds(this.state.redrawOrThrow);
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    scheduleTask(() => void initialiseTunnel("my_dns", () => this.name));
    // Its notices of the tunnel's stages come from the app session's one listener.
    mainScreenStarted(this.state);
    this.name = "my_dns";
    const tabs: readonly Tab[] = this.tabs;
    for (const tab of tabs) tab.start?.();
    // With their views' scripts and fonts there, so that what is laid out ahead is what shows.
    afterViewsFetched(() => whenIdle(() => this.state.exists && this.ahead.set(true)));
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
  // A tab shown once stays drawn, ahead or not.
  const drawn = useRef(new Set<number>()).current;
  drawn.add(shown);
  const tabs: readonly Tab[] = screen.tabs;
  // Before the screen has started and the browser been idle, only the shown tab is drawn; then
  // the hidden ones once ahead, out of sight, and kept. The body extends behind the transparent
  // bottom bar, drawn above it.
  return (
    <>
      {tabs.map((tab, index) =>
        ahead || drawn.has(index) ? (
          <TabPage
            key={index}
            tab={tab}
            shown={index === shown}
            drawing={index === shown ? redraws : -1}
          />
        ) : null,
      )}
      <MainBar index={shown} onSelect={selectTab} />
    </>
  );
}

/**
 * One tab's place. A hidden tab is laid out once with `visibility: hidden`, for its first frame,
 * then kept with `content-visibility: hidden`, which keeps that layout without painting it: its
 * first open shows it without the browser's first layout of its text (the benchmark's first-open
 * rows). Hidden, it takes no input and is not read by a screen reader.
 */
function TabPage({ tab, shown, drawing }: { tab: Tab; shown: boolean; drawing: number }) {
  const place = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState(shown);
  useEffect(() => {
    if (shown || laidOut) return;
    return afterNextPaint(() => setLaidOut(true));
  }, [shown, laidOut]);
  const kept = !shown && laidOut;
  useLayoutEffect(() => {
    if (!place.current) return;
    if (shown) fitShownWithin(place.current);
    else if (kept) setAsideWithin(place.current);
  }, [shown, kept]);
  return (
    <div
      ref={place}
      className={shown ? "page" : "page tab-hidden"}
      {...{ [unpainted]: kept ? "" : undefined }}
      inert={!shown}
      aria-hidden={shown ? undefined : "true"}
    >
      <TabContent tab={tab} shown={shown} drawing={drawing} />
    </div>
  );
}

// The shown tab is drawn with every drawing of the main screen, a tab switch included; a hidden one
// only at its own redraw requests (`drawing` stays -1), and not when its place changes from laid
// out to kept: drawn with every drawing of the main screen, hidden tabs kept some 2.5 KB more of
// the heap per main screen (the benchmark's heap rows).
const TabContent = memo(function TabContent(props: { tab: Tab; shown: boolean; drawing: number }) {
  return <Shown.Provider value={props.shown}>{props.tab.render()}</Shown.Provider>;
});
