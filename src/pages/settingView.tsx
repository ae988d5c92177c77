// The settings tab's view, loaded when the tab is first shown: it is not part of the first screen.
import type { MouseEvent } from "react";
import { AutoSizeText } from "../shell/autoSizeText";
import { useScreenState } from "../shell/screen";
import { questions } from "./questions";
import type { SettingTab } from "./setting";
import "./setting.css";

function SettingView({ tab }: { tab: SettingTab }) {
  useScreenState(tab.state);
  return (
    <div className="page setting">
      <header className="setting-header">ZurivOZO</header>
      {/* The questions scroll above the bottom bar, never beneath it. */}
      <div className="bouncy setting-questions">
        {questions.map((item, index) => (
          <Question
            key={index}
            question={item.question}
            answer={item.answer}
            open={tab.isOpen(index)}
            onToggle={() => tab.toggle(index)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One unfolding item: the outlined box, the question with the expand arrow, the answer beneath
 * while it is open. Its open state is the tab's, so that it outlives the view; the answer is drawn
 * only while it shows.
 */
function Question(props: {
  question: string;
  answer: string;
  open: boolean;
  onToggle: () => void;
}) {
  const { question, answer, open, onToggle } = props;
  const toggle = (event: MouseEvent) => {
    // The tab holds the state; the element shows what it says.
    event.preventDefault();
    onToggle();
  };
  return (
    <details className="setting-item" open={open}>
      <summary className="setting-question" onClick={toggle}>
        <AutoSizeText size={16} wrap dir="rtl" className="setting-question-text">
          {question}
        </AutoSizeText>
        <ExpandArrow />
      </summary>
      {open && (
        <div className="setting-answer">
          <AutoSizeText size={13} wrap dir="rtl" className="setting-answer-text">
            {answer}
          </AutoSizeText>
        </div>
      )}
    </details>
  );
}

function ExpandArrow() {
  return (
    <svg className="setting-arrow" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" fill="currentColor" />
    </svg>
  );
}

export default SettingView;
