// The tools tab's view, fetched after the first screen. Plain elements styled in its own sheet: a
// first open draws at once, with no widget styles to work out and insert.
import { useStore } from "../shell/store";
import { customPair, fieldText, toolsRun } from "./toolsState";
import { AutoSizeText } from "../shell/autoSizeText";
import { argb, Glyph, glyphs } from "../shell/glyph";
import { useScreenState } from "../shell/screen";
import { useShownEffect } from "../shell/shown";
import { toolsPingText } from "./probe";
import { rateText } from "./toolsLogic";
import type { AddressOutcomes } from "./addressRow";
import type { ToolsTab } from "./tools";
import type { Field } from "./toolsState";
import { Tappable } from "../shell/tappable";
import { TunnelStatus } from "./tunnelStatus";
import { DnsCheckLine } from "./dnsCheckLine";
import { SteadinessCard } from "./steadinessCard";
import "./tools.css";

const checkConnectionText = "اتصال خود را بررسی کنید";
const startTestText = "برای شروع ضربه بزنید";
const newsText = "جهت اطلاع از آخرین اخبار و فوتفنها، کلیک کنید";

const blue = argb(0xff2196f3);
const white = "#ffffff";
const headerGradient = "linear-gradient(135deg, #42a5f5 0%, #1e88e5 45%, #0d47a1 100%)";
const powerGradient = "linear-gradient(135deg, #00e5ff 0%, #2962ff 100%)";
const bannerGradient = "linear-gradient(90deg, #81d4fa 0%, #1e88e5 100%)";

function ToolsView({ tab }: { tab: ToolsTab }) {
  useScreenState(tab.state);
  // No dependencies on purpose: every drawing asks again, once the tab is on screen.
  useShownEffect(() => tab.lookUpAddresses());
  return (
    // The page scrolls above the bottom bar, never beneath it.
    <div
      className="page bouncy above-bar"
      style={{ overflowY: "scroll", overflowX: "hidden", background: white }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingBottom: 24,
        }}
      >
        <header
          style={{
            width: "100%",
            flex: "none",
            boxSizing: "border-box",
            background: headerGradient,
            borderRadius: "0 0 35px 35px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            paddingTop: 45,
            paddingBottom: 10,
          }}
        >
          {/* The header's own 400 px; the lines about the tunnel below make it grow. */}
          <div className="tools-header-top">
            <h1
              style={{
                margin: 0,
                fontFamily: "Saira, sans-serif",
                fontSize: 20,
                fontWeight: 400,
                color: white,
                textAlign: "center",
              }}
            >
              ZurivOZO
            </h1>
            <PairField tab={tab} field="customDns1" hint="DNS 1, V6" style={{ marginTop: 45 }} />
            <PairField tab={tab} field="customDns2" hint="DNS 2, V6" style={{ marginTop: 5 }} />
            <Tappable
              aria-label="connect"
              className="tools-toggle"
              singleTap
              onClick={() => tab.toggle()}
            >
              <Glyph code={glyphs.power} size={60} gradient={powerGradient} />
            </Tappable>
          </div>
          <TunnelStatus className="tools-status" />
          <DnsCheckLine />
        </header>
        <SpeedCard tab={tab} />
        <SteadinessCard />
        <div style={{ height: "4.7619cqh", flex: "none" }} />
        <AddressRow outcomes={tab.addressRow} />
        <div style={{ height: "1.4286cqh", flex: "none" }} />
        <NewsBanner tab={tab} />
      </div>
    </div>
  );
}

function PairField({
  tab,
  field,
  hint,
  style,
}: {
  tab: ToolsTab;
  field: Field;
  hint: string;
  style: { marginTop: number };
}) {
  const value = useStore(customPair, fieldText(field));
  return (
    <input
      className="tools-field"
      type="text"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(event) => tab.edit(field, event.currentTarget.value)}
      // The pasted text itself, line breaks and all, which the field would join into one line.
      onPaste={(event) => {
        if (tab.paste(event.clipboardData?.getData("text/plain") ?? "")) event.preventDefault();
      }}
      // An address, not words: the phone's keyboard corrects and capitalises nothing.
      inputMode="url"
      spellcheck={false}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      dir="ltr"
      style={style}
    />
  );
}

function SpeedCard({ tab }: { tab: ToolsTab }) {
  const downloadSpeed = useStore(toolsRun, (run) => run.downloadSpeed);
  const pingText = useStore(toolsPingText);
  return (
    <section
      style={{
        marginTop: 20,
        // Its full width wherever the screen has room for it and a margin (from 360 px).
        width: "min(344px, 100% - 16px)",
        // Its own height, or more where large text needs it.
        minHeight: 173,
        flex: "none",
        boxSizing: "border-box",
        background: blue,
        borderRadius: 15,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        paddingTop: "5cqh",
      }}
    >
      <div className="tools-figures">
        <span>{"Download: " + rateText(downloadSpeed)}</span>
        <span>{"PING: " + pingText}</span>
      </div>
      <Tappable className="tools-start" onClick={() => tab.runSpeedTest()}>
        <span lang="fa">{startTestText}</span>
      </Tappable>
    </section>
  );
}

function AddressRow({ outcomes }: { outcomes: AddressOutcomes }) {
  const { address, connection } = useStore(outcomes.shown);
  return (
    // Left to right: each value stands left of its label, so a right-to-left reader meets the label
    // first. Where the row is too narrow for both, the connection's pair goes to a line of its own.
    <div
      dir="ltr"
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "0 6px",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "center",
        columnGap: "3.333cqw",
      }}
    >
      <AddressPair value={address} label=" :آدرس آیپی شما" />
      <AddressPair value={connection} label=" :نوع اتصال" />
    </div>
  );
}

function AddressPair({ value, label }: { value: string | null; label: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", maxWidth: "100%", minWidth: 0 }}>
      <AddressValue text={value} />
      <AddressLabel text={label} />
    </div>
  );
}

function AddressValue({ text }: { text: string | null }) {
  return (
    <div style={{ flex: "0 1 auto", minWidth: 0 }}>
      <AutoSizeText
        size={20}
        minSize={12}
        dir="auto"
        style={{ fontFamily: "Vazirmatn, sans-serif", fontWeight: 700, color: blue }}
      >
        {text ?? checkConnectionText}
      </AutoSizeText>
    </div>
  );
}

function AddressLabel({ text }: { text: string }) {
  return (
    <span
      lang="fa"
      style={{ flex: "none", whiteSpace: "pre", fontFamily: "Vazirmatn, sans-serif", fontSize: 14 }}
    >
      {text}
    </span>
  );
}

function NewsBanner({ tab }: { tab: ToolsTab }) {
  return (
    <div
      style={{
        width: "100%",
        minHeight: "12.5cqh",
        flex: "none",
        boxSizing: "border-box",
        background: bannerGradient,
        paddingTop: "4cqh",
        paddingLeft: "11.11cqw",
      }}
    >
      <Tappable className="tools-news" singleTap onClick={() => tab.openNews()}>
        <span lang="fa" className="tools-news-text">
          {newsText}
        </span>
        <Glyph code={glyphs.telegram} style="brands" size={35} color={argb(0xff80d8ff)} />
      </Tappable>
    </div>
  );
}

export default ToolsView;
