import { notMeasured, type Row } from "../support/table.ts";

export async function gatewayRows(): Promise<Row[]> {
  return [
    notMeasured(
      "first page through the gateway, against the service",
      "the gateway is not built yet",
    ),
  ];
}
