import fastifyPlugin from "fastify-plugin";
import { type RequestOwners, requestOwners } from "./request-owners.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** The sender of each prayer request read so far, which the rules consult. */
    requestOwners: RequestOwners;
  }
}

export const policyPlugin = fastifyPlugin(
  (app, _options, done) => {
    app.decorate("requestOwners", requestOwners());
    done();
  },
  { name: "policy", fastify: "5.x" },
);
