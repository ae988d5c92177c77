// A stand-in for fetch in the adapters' unit tests: answers by route and remembers every request.
import { vi } from "vitest";

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
}

export type Route = (request: SeenRequest) => Response | Promise<Response>;

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/** Puts the route in place of fetch; a route that throws makes fetch reject, as a network failure. */
export function stubFetch(route: Route): SeenRequest[] {
  const seen: SeenRequest[] = [];
  vi.stubGlobal("fetch", async (input: string, init: RequestInit = {}) => {
    const raw = init.body;
    const body = typeof raw === "string" ? JSON.parse(raw) : raw;
    const request = { method: init.method ?? "GET", url: String(input), body };
    seen.push(request);
    return route(request);
  });
  return seen;
}
