// An entry's answer time on a choosing screen. Each figure follows the screen's board by itself,
// so a figure that arrives redraws only its own pill, not the list.
import { useSyncExternalStore } from "react";
import { argb } from "../shell/glyph";
import { TimePill } from "../shell/widgets/timePill";
import { answerBand, figureText, lossOf, noAnswerBand, textOn } from "./answerFigure";
import type { AnswerBoard } from "./answerTimes";

export function EntryFigure({ board, index }: { board: AnswerBoard; index: number }) {
  const time = useSyncExternalStore(board.subscribe, () => board.timeOf(index), none);
  const fastest = useSyncExternalStore(board.subscribe, () => board.fastest() === index, never);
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

const none = () => undefined;
const never = () => false;
