// The settings tab `setting`: eight common questions, each unfolding to its answer.
import { Accordion, AccordionDetails, AccordionSummary } from "@mui/material";
import { ScreenState, useScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { AutoSizeText } from "../shell/autoSizeText";

/** Shown exactly as written, trailing blanks included. */
export const questions: ReadonlyArray<{ question: string; answer: string }> = [
  {
    question: "چه بازی ها و سرویس هایی رفع تحریم میشوند؟",
    answer:
      "در تلاشم دی ان اس هایی را در اختیار شما بگذارم که بیشتر سرویس ها و بازی هایی که تحریم هستند را به بهترین شکل استفاده کنید",
  },
  {
    question: "ها را DNS چگونه میتوانم جدیدترین دریافت کنم؟",
    answer: "با عضو شدن در چنل تلگرام",
  },
  {
    question: "آیا Zelvo یک اپلیکیشن ساده باقی خواهد ماند؟ ",
    answer:
      "قطعا نه! یک نقشه راهی برای Zelvo در نظر گرفته شده که با توجه به میزان حمایت آن را پیدا سازی خواهم کرد",
  },
  {
    question: "چگونه میتوانم از نقشه راه اپلیکیشن باخبر بشم؟؟",
    answer:
      "به صورت کلی میتوان گفت نقشه راه اپلیکیشن به این صورت است که با رسیدن به تعداد دانلود های درنظر گرفته شده ، اهدافی را پیاده سازی خواهم کرد",
  },
  {
    question: "چگونه از آخرین خبر های اپلیکیشن مطلع شویم؟",
    answer: "با فالو کردن پیچ اینستاگرام",
  },
  {
    question: "بهترین حمایت از Zelvo چیست؟",
    answer: "با نظر دهی و معرفی کردن اپلیکیشن به دوستان خود ",
  },
  {
    question: "چرا پینگم تغییری نمیکنه؟",
    answer: "بهترین نتیجه با توجه به پهنای باند اپراتور",
  },
  {
    question: "منظور از پروتکل آرامش چیست؟",
    answer:
      "دی ان اس های موجود در اپلیکیشن و در چنل تلگرام ، این اجازه را به شما میدهد که با آرامش و بدون قطعی از بازی خود لذت ببرید  ",
  },
];

export class SettingTab implements Tab {
  readonly state = new ScreenState("setting");
  /** Each item opens and closes on its own; all start closed with every new tab. */
  readonly open: boolean[] = questions.map(() => false);

  toggle(index: number): void {
    this.open[index] = !this.open[index];
    this.state.redraw();
  }

  render() {
    return <SettingView tab={this} />;
  }

  dispose(): void {
    this.state.dispose();
  }
}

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
      <div
        className="bouncy"
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 15,
          padding: "15px 0 90px",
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
              expanded={tab.open[index]}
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
