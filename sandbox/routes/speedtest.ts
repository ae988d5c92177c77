// The speed-test server: download, upload and ping, all failing together per the faults.
import { Transform } from "node:stream";
import type { FastifyRequest, RouteOptions } from "fastify";
import { HttpError } from "../http";
import { downloadStream, maxUploadsAtOnce, uploadLimit } from "../speedtest";
import type { SandboxState } from "../state";

export function speedTestRoutes(state: SandboxState): RouteOptions[] {
  const onRequest = async () => {
    if (state.faults.speedTest === "fail") {
      throw new HttpError(503, 'speed test unavailable (fault speedTest is "fail")');
    }
  };
  // An upload's bytes are counted as they arrive and never kept, and only a few run at once, so
  // that clients sending many at a time hold no more than a few chunks in flight.
  let uploading = 0;
  const uploaded = new WeakMap<FastifyRequest, number>();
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
      onRequest: [
        onRequest,
        async (_request, reply) => {
          if (uploading >= maxUploadsAtOnce) {
            throw new HttpError(
              429,
              `too many uploads at once (${maxUploadsAtOnce}): the speed test sends one at a time`,
            );
          }
          uploading += 1;
          // Once answered, or once the client has gone.
          reply.raw.once("close", () => (uploading -= 1));
        },
      ],
      bodyLimit: uploadLimit,
      preParsing: async (request, _reply, payload) => {
        let bytes = 0;
        uploaded.set(request, 0);
        const counted: Transform & { receivedEncodedLength?: number } = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            bytes += chunk.length;
            uploaded.set(request, bytes);
            // The framework checks the length it was told against this, as nothing is passed on.
            counted.receivedEncodedLength = bytes;
            if (bytes > uploadLimit) {
              done(new HttpError(413, `request body larger than ${uploadLimit} bytes`));
            } else {
              done();
            }
          },
        });
        payload.on("error", (error) => counted.destroy(error));
        return payload.pipe(counted);
      },
      handler: async (request) => ({ bytes: uploaded.get(request) ?? 0 }),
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
