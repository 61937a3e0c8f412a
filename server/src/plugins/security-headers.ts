import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import fastifyPlugin from "fastify-plugin";

/**
 * What the app's pages may load: only the app's own code and the inline blocks of its
 * index.html (by hash), plus WebAssembly compiled in a worker made from a blob (the recorder's
 * AAC encoder where the browser has none) and recordings played from blob addresses.
 */
export function appContentSecurityPolicy(
  indexHtml: string,
  mediaOrigins: string[] = [],
  /** Served from a host of its own, the app also calls and shows what its settings name. */
  elsewhere: { connect?: string[]; images?: string[] } = {},
): string {
  const scripts = inlineBlockHashes(indexHtml, "script");
  const styles = inlineBlockHashes(indexHtml, "style");
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(" "),
    "worker-src 'self' blob:",
    ["style-src 'self'", ...styles].join(" "),
    ["img-src 'self' data: blob:", ...(elsewhere.images ?? [])].join(" "),
    "font-src 'self' data:",
    ["media-src 'self' blob:", ...mediaOrigins].join(" "),
    // Recordings are also read from their host, to be saved as files.
    ["connect-src 'self'", ...new Set([...(elsewhere.connect ?? []), ...mediaOrigins])].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The CSP hash sources of the `<tag>` blocks that hold their content inline. */
function inlineBlockHashes(html: string, tag: "script" | "style"): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "gi"));
  return [...blocks]
    .filter(([, attributes = ""]) => !/\ssrc\s*=/i.test(attributes))
    .map(
      ([, , content = ""]) => `'sha256-${createHash("sha256").update(content).digest("base64")}'`,
    );
}

/**
 * The demo site's pages share the app's origin: they run no script, and in a sandbox of their
 * own origin even one slipped in could not reach the app's storage. Their links still open.
 */
export const sitePolicy = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "sandbox allow-popups allow-popups-to-escape-sandbox allow-top-navigation-by-user-activation",
].join("; ");

/**
 * No answer is ever sniffed into another type, and nothing the API or the demo folder
 * answers may run as a page of the app's origin (error texts echo what was sent). The app's
 * pages get the app's policy, made from the index.html in `appDir` when first asked for; the
 * stand-in site under /site/ is a site of its own. Recordings may also play from
 * `mediaOrigins`, where Knack serves uploaded files.
 */
export const securityHeaders = fastifyPlugin<SecurityHeadersOptions>(
  (app, { appDir, mediaOrigins = [] }, done) => {
    registerSecurityHeaders(app, appDir, mediaOrigins);
    done();
  },
  { name: "security-headers", fastify: "5.x" },
);

export interface SecurityHeadersOptions {
  /** Where the built app's index.html is; none for a server without pages. */
  appDir?: string;
  mediaOrigins?: string[];
}

function registerSecurityHeaders(
  app: FastifyInstance,
  appDir: string | undefined,
  mediaOrigins: string[],
) {
  let appPolicy: string | undefined;
  const policy = () => {
    if (appPolicy === undefined) {
      let indexHtml = "";
      try {
        indexHtml = appDir ? readFileSync(`${appDir}/index.html`, "utf8") : "";
      } catch {
        // Not built yet: the service answers with a plain text page.
      }
      appPolicy = appContentSecurityPolicy(indexHtml, mediaOrigins);
    }
    return appPolicy;
  };
  // Every answer passes here: a callback costs less than a promise.
  app.addHook("onSend", (request, reply, payload, done) => {
    // Addresses of the app's pages name records; they are nobody else's business.
    reply.header("X-Content-Type-Options", "nosniff").header("Referrer-Policy", "no-referrer");
    if (request.url.startsWith("/v1/") || request.url.startsWith("/demo/")) {
      reply.header("Content-Security-Policy", "sandbox");
    } else if (request.url.startsWith("/site/")) {
      reply.header("Content-Security-Policy", sitePolicy);
    } else if (isHtml(reply.getHeader("content-type"))) {
      reply.header("Content-Security-Policy", policy());
    }
    done(null, payload);
  });
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === "string" && contentType.startsWith("text/html");
}
