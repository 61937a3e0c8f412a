import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { buildServer, type ServerOptions } from "../../src/knack/app.ts";
import type { Credentials } from "../../src/knack/credentials.ts";

export interface TestService {
  app: FastifyInstance;
  credentials: Credentials;
  dataDir: string;
  /** The two Knack headers every record and upload call carries. */
  keys: Record<string, string>;
  /** A call with the Knack headers (unless `headers` says otherwise). */
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Every record of the object, as the API lists them. */
  all(object: string): Promise<Record<string, unknown>[]>;
  login(email: string, password: string): Promise<LightMyRequestResponse>;
  /** Every answer `call` and `login` got, for checks across a whole test. */
  answers: LightMyRequestResponse[];
  close(): Promise<void>;
}

/** The service on a fresh data folder (seeded with the demo data), driven through `inject`. */
export async function startService(options: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "lumora-service-")));
  const { app, credentials } = await buildServer({ ...options, dataDir });
  const keys = {
    "X-Knack-Application-Id": credentials.applicationId,
    "X-Knack-REST-API-Key": credentials.restApiKey,
  };
  const answers: LightMyRequestResponse[] = [];
  const answered = async (request: InjectOptions) => {
    const answer = await app.inject(request);
    answers.push(answer);
    return answer;
  };
  const call = (request: InjectOptions) =>
    answered({ ...request, headers: { ...keys, ...request.headers } });
  return {
    app,
    credentials,
    dataDir,
    keys,
    call,
    answers,
    async all(object) {
      const response = await call({ url: `/v1/objects/${object}/records?rows_per_page=1000` });
      return response.json().records;
    },
    login: (email, password) =>
      answered({
        method: "POST",
        url: `/v1/applications/${credentials.applicationId}/session`,
        payload: { email, password },
      }),
    async close() {
      // A keep-alive socket whose last answer finished just now is not idle yet when closing.
      app.server.closeAllConnections();
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The one-rule filter text the app sends. */
export function isFilter(field: string, value: string): string {
  return JSON.stringify([{ field, operator: "is", value }]);
}
