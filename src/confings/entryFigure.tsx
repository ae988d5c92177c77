// An entry's answer time on a choosing screen. Each figure follows its board's figures by itself,
// so a figure that arrives redraws only the pills it changes, not the list.
import { argb } from "../shell/glyph";
import { useStore } from "../shell/store";
import { TimePill } from "../shell/widgets/timePill";
import { answerBand, figureText, lossOf, noAnswerBand, textOn } from "./answerFigure";
import type { AnswerBoard } from "./answerTimes";

export function EntryFigure({ board, index }: { board: AnswerBoard; index: number }) {
  const time = useStore(board.figures, (figures) => figures.times[index]);
  const fastest = useStore(board.figures, (figures) => figures.fastest === index);
  if (time === undefined) return null;
  const band = time === null ? noAnswerBand : answerBand(time.median);
  return (
    <TimePill
      text={figureText(time)}
      background={argb(band)}
      color={argb(textOn(band))}
      fastest={fastest}
      loss={lossOf(time)}
    />
  );
}
