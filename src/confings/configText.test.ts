// The eight spacing forms and the custom template, character for character.
import { describe, expect, it } from "vitest";
import { loadProfile } from "../../deploy/settings";
import { customText, formLines, formText } from "../test/configForms";
import type { FormName, FormValues } from "../test/configForms";
import { composeConfig, composeCustom } from "./configText";

const values: FormValues = {
  privateKey: "PRIV",
  address: "10.1.2.3/32",
  dns: "1.1.1.1, 2606:4700::1111",
  publicKey: "PEER",
  presharedKey: "PSK",
  endpoint: "host.example:1234",
};

const forms = Object.keys(formLines) as FormName[];

describe("composeConfig", () => {
  it.each(forms)("writes form %s exactly", (form) => {
    const text = composeConfig(form, values);
    expect(text).toBe(formText(form, values));
    expect(text.split("\n")).toHaveLength(11);
    expect(text.split("\n")[8]).toBe("");
    expect(text.endsWith("\n")).toBe(false);
    expect(text).not.toContain("\r");
  });

  it.each(forms.flatMap((form) => [[form, "dns"] as const, [form, "endpoint"] as const]))(
    "writes an empty value of form %s in its %s line as null",
    (form, field) => {
      expect(composeConfig(form, { ...values, [field]: null })).toBe(
        formText(form, { ...values, [field]: "null" }),
      );
    },
  );

  it("inserts values as held, blanks and all", () => {
    const held = { ...values, dns: " 9.9.9.9 ,1.1.1.1 ", endpoint: " h:1 " };
    expect(composeConfig("A", held)).toBe(formText("A", held));
  });
});

describe("composeCustom", () => {
  it("fills the standard form with the fixed fourth keys, the typed pair and the placeholder", () => {
    expect(composeCustom("10.0.0.1", " 2001:db8::1")).toBe(
      customText(loadProfile("local"), "10.0.0.1", " 2001:db8::1"),
    );
  });
});
