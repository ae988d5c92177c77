// The settings tab `setting`: eight common questions, each unfolding to its answer.
import { ScreenState } from "../shell/screen";
import type { Tab } from "../shell/tab";
import { lazyView } from "../shell/lazyView";

const SettingView = lazyView(() => import("./settingView"));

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
