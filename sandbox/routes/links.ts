// The link opener: records every link; the page itself opens web links in a new tab.
import type { RouteOptions } from "fastify";
import { expectString, jsonObject } from "../http";
import type { SandboxState } from "../state";

export function linksRoutes(state: SandboxState): RouteOptions[] {
  return [
    {
      method: "POST",
      url: "/device/links",
      handler: async (request) => {
        const url = expectString(jsonObject(request.body), "url");
        state.record.add("links", url);
        return { opened: isWebLink(url) };
      },
    },
  ];
}

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
