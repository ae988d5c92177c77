// The speed-test server: download, upload and ping, all failing together per the faults.
import type { RouteOptions } from "fastify";
import { HttpError } from "../http";
import { downloadStream, uploadLimit } from "../speedtest";
import type { SandboxState } from "../state";

export function speedTestRoutes(state: SandboxState): RouteOptions[] {
  const onRequest = async () => {
    if (state.faults.speedTest === "fail") {
      throw new HttpError(503, 'speed test unavailable (fault speedTest is "fail")');
    }
  };
  return [
    {
      method: "GET",
      url: "/speedtest/download",
      onRequest,
      handler: async (_request, reply) => {
        const { downloadBytes, downloadRateMbps } = state.faults;
        return reply
          .type("application/octet-stream")
          .header("Content-Length", String(downloadBytes))
          .header("Cache-Control", "no-store")
          .send(downloadStream(downloadBytes, downloadRateMbps));
      },
    },
    {
      method: "POST",
      url: "/speedtest/upload",
      onRequest,
      bodyLimit: uploadLimit,
      handler: async (request) => ({
        bytes: Buffer.isBuffer(request.body) ? request.body.length : 0,
      }),
    },
    {
      method: "GET",
      url: "/speedtest/ping",
      onRequest,
      handler: async (_request, reply) =>
        reply.code(204).header("Cache-Control", "no-store").send(),
    },
  ];
}
