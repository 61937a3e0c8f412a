import type { FastifyInstance } from "fastify";

/**
 * What the app's pages may load: only the app's own code, plus WebAssembly compiled in a
 * worker made from a blob (the recorder's AAC encoder where the browser has none) and
 * recordings played from blob addresses. Styles allow inline ones for the start-up splash's
 * `<style>` in index.html.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * No answer is ever sniffed into another type, and nothing the API or the demo folder
 * answers may run as a page of the app's origin (error texts echo what was sent). The app's
 * pages get the app's policy; the stand-in site under /site/ is a site of its own.
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook("onSend", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    if (request.url.startsWith("/v1/") || request.url.startsWith("/demo/")) {
      reply.header("Content-Security-Policy", "sandbox");
    } else if (!request.url.startsWith("/site/") && isHtml(reply.getHeader("content-type"))) {
      reply.header("Content-Security-Policy", APP_CONTENT_SECURITY_POLICY);
    }
  });
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === "string" && contentType.startsWith("text/html");
}
