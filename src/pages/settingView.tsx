// The settings tab's view, loaded when the tab is first shown: it is not part of the first screen.
import { Accordion, AccordionDetails, AccordionSummary } from "@mui/material";
import { AutoSizeText } from "../shell/autoSizeText";
import { useScreenState } from "../shell/screen";
import { questions } from "./questions";
import type { SettingTab } from "./setting";
import { themed } from "../shell/theme";

function SettingView({ tab }: { tab: SettingTab }) {
  useScreenState(tab.state);
  return (
    <div className="page" style={{ display: "flex", flexDirection: "column", background: "#fff" }}>
      <header
        style={{
          background: "#1565c0",
          color: "#fff",
          height: 56,
          flex: "0 0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: "Saira, sans-serif",
          fontSize: 22,
        }}
      >
        ZurivOZO
      </header>
      {/* The questions scroll above the bottom bar, never beneath it. */}
      <div
        className="bouncy"
        style={{
          flex: 1,
          minHeight: 0,
          marginBottom: "var(--bar-height)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 15,
          padding: "15px 0",
        }}
      >
        {questions.map((item, index) => (
          <div
            key={index}
            style={{
              width: "calc(100% - 30px)",
              border: "1.4px solid #1976d2",
              borderRadius: 6,
              flex: "0 0 auto",
            }}
          >
            <Accordion
              disableGutters
              elevation={0}
              expanded={tab.isOpen(index)}
              onChange={() => tab.toggle(index)}
              slotProps={{ transition: { unmountOnExit: true } }}
              sx={{ background: "transparent" }}
            >
              <AccordionSummary expandIcon={<ExpandArrow />}>
                <AutoSizeText
                  size={16}
                  wrap
                  dir="rtl"
                  style={{
                    fontFamily: "Vazirmatn, sans-serif",
                    width: "100%",
                    whiteSpace: "pre-wrap",
                  }}
                >
                  {item.question}
                </AutoSizeText>
              </AccordionSummary>
              <AccordionDetails>
                <AutoSizeText
                  size={13}
                  wrap
                  dir="rtl"
                  style={{ fontFamily: "Vazirmatn, sans-serif", whiteSpace: "pre-wrap" }}
                >
                  {item.answer}
                </AutoSizeText>
              </AccordionDetails>
            </Accordion>
          </div>
        ))}
      </div>
    </div>
  );
}

function ExpandArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" fill="currentColor" />
    </svg>
  );
}

export default themed(SettingView);
