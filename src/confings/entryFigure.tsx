// An entry's answer time on a choosing screen. Each figure follows the stores it is made of by
// itself, so a figure that arrives redraws only its own pill, not the list.
import { argb } from "../shell/glyph";
import { useStore } from "../shell/store";
import { TimePill } from "../shell/widgets/timePill";
import { answerBand, figureText, lossOf, noAnswerBand, textOn } from "./answerFigure";
import { answerTimes, type AnswerBoard } from "./answerTimes";
import { slots } from "./slots";

export function EntryFigure({ board, index }: { board: AnswerBoard; index: number }) {
  const time = useBoard(() => board.timeOf(index));
  const fastest = useBoard(() => board.fastest() === index);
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

/**
 * What the board tells, followed through both stores it is made of: the times measured, and the
 * slots that name each entry's address.
 */
function useBoard<T>(tell: () => T): T {
  useStore(slots, tell);
  return useStore(answerTimes, tell);
}
