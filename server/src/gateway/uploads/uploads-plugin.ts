import multipart from "@fastify/multipart";
import fastifyPlugin from "fastify-plugin";
import { budgetedUpload } from "../budget/budgeted-upload.ts";
import { type RecordingCheck, recordingCheck } from "./recording-check.ts";
import { type KnackUploader, knackUploader } from "./upload-forwarding.ts";
import { memoryUploadedAssets } from "./uploaded-assets.ts";

declare module "fastify" {
  interface FastifyInstance {
    /** Passes an upload on to Knack's file store as it arrives, within the budget. */
    uploader: KnackUploader;
    /** Which recordings a prayer may name: uploaded here lately, or known to Knack. */
    recordings: RecordingCheck;
  }
}

export interface UploadsOptions {
  /** Largest accepted recording in bytes. */
  maxBytes: number;
  now?: () => number;
  /** How a recording is asked for at its address; `fetch` unless a test counts the calls. */
  fetch?: typeof fetch;
}

export const uploadsPlugin = fastifyPlugin<UploadsOptions>(
  async (app, options) => {
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: options.maxBytes, files: 1, fields: 5, parts: 6 },
    });
    const { calls, daily, figures } = app.budget;
    app.decorate(
      "uploader",
      budgetedUpload(knackUploader(app.knack.config), calls, daily, figures.knackCall),
    );
    app.decorate(
      "recordings",
      recordingCheck(memoryUploadedAssets({ now: options.now }), options.fetch),
    );
  },
  { name: "uploads", dependencies: ["knack-client", "call-budget"], fastify: "5.x" },
);
