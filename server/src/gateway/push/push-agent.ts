import { existsSync, readFileSync } from "node:fs";
import { Agent } from "node:https";
import { rootCertificates } from "node:tls";

// Where Debian and most Linux systems keep the certificates the system trusts.
const systemBundles = ["/etc/ssl/certs/ca-certificates.crt", "/etc/pki/tls/certs/ca-bundle.crt"];

/**
 * The connections to push services: trusting Node's own roots, the system's certificates and
 * those of `NODE_EXTRA_CA_CERTS` (a company's own proxy or a test's push service).
 */
export function pushAgent(env: NodeJS.ProcessEnv = process.env): Agent {
  const files = [
    env.SSL_CERT_FILE ?? systemBundles.find((path) => existsSync(path)),
    env.NODE_EXTRA_CA_CERTS,
  ].filter((path): path is string => path !== undefined && path !== "" && existsSync(path));
  const ca = [...rootCertificates, ...files.map((path) => readFileSync(path, "utf8"))];
  return new Agent({ keepAlive: true, ca });
}
