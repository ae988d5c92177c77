// Every unit test starts with a fresh fake platform in place of the web one.
import { beforeEach } from "vitest";
import { installPlatform } from "../platform/registry";
import { createFakePlatform, type FakePlatform } from "./fakePlatform";

export let fake: FakePlatform = createFakePlatform();

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});
