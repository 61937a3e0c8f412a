/*
 * Checks that the record list address works the same with a slash at its end, for reading and for
 * creating, on one shared service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isFilter, startService, type TestService } from "../support/helper.ts";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe("the list address with a trailing slash", () => {
  it("lists the same records as without it", async () => {
    // The query follows the slash in the second call, so path and parameters are tested together.
    const query = `?filters=${encodeURIComponent(isFilter("field_132", "Healing"))}&rows_per_page=3`;
    const plain = await service.call({ url: `/v1/objects/object_9/records${query}` });
    const slashed = await service.call({ url: `/v1/objects/object_9/records/${query}` });
    expect(slashed.statusCode).toBe(200);
    expect(slashed.json()).toEqual(plain.json());
  });

  it("creates a record", async () => {
    const created = await service.call({
      method: "POST",
      url: "/v1/objects/object_9/records/",
      payload: { field_129: "Sent by a client that ends every address with a slash" },
    });
    expect(created.statusCode).toBe(200);
    const { id } = created.json();
    // Reads the record back through the address without the slash, which shows that it was stored
    // and not just acknowledged.
    const read = await service.call({ url: `/v1/objects/object_9/records/${id}` });
    expect(read.json().field_129).toBe("Sent by a client that ends every address with a slash");
  });
});
