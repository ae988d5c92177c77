// Local stand-ins for the news pages the app links to, so that no link leaves the machine.
import type { RouteOptions } from "fastify";

export function newsRoutes(): RouteOptions[] {
  return [
    ["telegram", "Telegram"],
    ["instagram", "Instagram"],
  ].map(([path, network]) => ({
    method: "GET",
    url: `/news/${path}`,
    handler: async (_request, reply) => reply.type("text/html; charset=utf-8").send(page(network!)),
  }));
}

function page(network: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>ZurivOZO on ${network}</title></head>
<body style="font-family: sans-serif; margin: 2em">
<h1>ZurivOZO on ${network}</h1>
<p>A local stand-in for the ${network} page: news of the app would be here.</p>
</body>
</html>
`;
}
