// The deployment's remote lists: the files of the lists folder, read afresh on every request, or
// exactly what a test has steered the list server to answer.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { RouteOptions } from "fastify";
import { HttpError } from "../http";
import { sendListAnswer } from "../listFaults";
import { listNames, type SandboxState } from "../state";

export function listsRoutes(state: SandboxState): RouteOptions[] {
  return listNames.map((name) => ({
    method: ["GET", "HEAD"],
    url: `/lists/${name}`,
    handler: async (request, reply) => {
      const override = state.overrides.get(name);
      if (override !== undefined) {
        // A steered answer misbehaves on the wire itself (late, huge, cut short), so it is
        // written by hand.
        reply.hijack();
        await sendListAnswer(request.raw, reply.raw, override);
        return;
      }
      let body: Buffer;
      try {
        body = await readFile(join(state.folders.listsDir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") {
          throw new HttpError(404, `${name} not found in the lists folder`);
        }
        throw error;
      }
      return reply
        .type("application/json; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(body);
    },
  }));
}
