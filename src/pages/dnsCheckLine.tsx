// The check's line, on both tabs while the tunnel is active: what the last check of the DNS in use
// found, over a target that checks again. It follows its stores by itself, so a check redraws only
// this line and not the tab around it.
import { useId } from "react";
import { answerBand, textOn } from "../confings/answerFigure";
import { argb, Glyph, glyphs } from "../shell/glyph";
import { languageOf } from "../shell/language";
import { useStore } from "../shell/store";
import { Tappable } from "../shell/tappable";
import { TimePill } from "../shell/widgets/timePill";
import { checkWords, dnsCheck, runDnsCheck } from "./dnsCheck";
import { lastStage, stageIsActive } from "./tunnelState";
import "./dnsCheck.css";

export const warningColour = "#ffd54f";
const okColour = "#69f0ae";

/** `keepPlace`: while the tunnel is not active an empty box of the line's height stands in for it. */
export function DnsCheckLine({ keepPlace = false }: { keepPlace?: boolean }) {
  const active = stageIsActive(useStore(lastStage));
  const shown = useStore(dnsCheck);
  const textId = useId();
  if (!active) return keepPlace ? <div className="dns-check-place" /> : null;
  const words = checkWords(shown);
  const lang = languageOf(words.text);
  const band = shown.kind === "ok" ? answerBand(shown.ms) : 0;
  return (
    <div className={words.warning ? "dns-check dns-check-warning" : "dns-check"}>
      {words.warning && <Glyph code={glyphs.triangleExclamation} size={16} color={warningColour} />}
      <span id={textId} className="dns-check-text" lang={lang} dir={lang ? "rtl" : "ltr"}>
        {words.text}
        {/* An address reads left to right whatever the text around it. */}
        {words.address !== null && <span dir="ltr">{words.address}</span>}
        {shown.kind === "ok" && (
          <>
            {" "}
            <span className="dns-check-figure">
              <TimePill
                text={`${shown.ms} ms`}
                background={argb(band)}
                color={argb(textOn(band))}
                fastest={false}
                loss={shown.lost === 0 ? undefined : { lost: shown.lost, sent: shown.sent }}
              />
            </span>
          </>
        )}
      </span>
      {shown.kind === "ok" && <Glyph code={glyphs.circleCheck} size={16} color={okColour} />}
      {/* The whole line is the target. Its text stays outside it, so that the target's name is
          its own and the text, which changes, is read as what it describes. */}
      <Tappable
        aria-label="dns check"
        aria-describedby={textId}
        className="dns-check-target"
        singleTap
        onClick={runDnsCheck}
      >
        {null}
      </Tappable>
    </div>
  );
}
