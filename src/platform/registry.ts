// Picks the implementation of every platform service in one place; each is made at its first use.
import type { Platform } from "./platform";
import { createWebPlatform } from "./web/platform";

export type { Platform } from "./platform";

let current: Platform | undefined;

/** The platform services, shared by every caller; a service is made when it is first asked for. */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Puts another implementation in place: a native shell at start, or a fake in unit tests. */
export function installPlatform(services: Platform): void {
  current = services;
}
