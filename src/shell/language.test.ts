import { expect, test } from "vitest";
import { languageOf } from "./language";

test.each([
  ["پروتکل آرامش فعال نیست", "fa"],
  ["ها را DNS چگونه میتوانم جدیدترین دریافت کنم؟", "fa"],
  ["سرویس 403", "fa"],
  [" :آدرس آیپی شما", "fa"],
  ["Operator : mci ، wifi", undefined],
  ["zurivOZO 1", undefined],
  ["status changed: TunnelStage.connected", undefined],
  ["۱۲۳", undefined],
  ["", undefined],
])("the language of %j is %s", (text, expected) => {
  expect(languageOf(text)).toBe(expected);
});
