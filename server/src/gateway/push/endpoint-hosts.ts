/** The push services of the major browsers: Chrome and Edge's, Firefox's, Safari's, Windows'. */
export const defaultEndpointHosts = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.push.apple.com",
  "*.notify.windows.com",
];

/** One allowed host: a name, or `*.` and a domain for any name under it; 443 unless a port is given. */
interface HostRule {
  name: string;
  anyUnder: boolean;
  port: string;
}

const hostPattern = /^(\*\.)?([a-z0-9-]+(\.[a-z0-9-]+)*)(:(\d{1,5}))?$/;

/** The rules of `PUSH_ENDPOINT_HOSTS` (comma-separated); an entry that is no host throws. */
export function endpointHostRules(entries: readonly string[]): HostRule[] {
  return entries.map((entry) => {
    const match = hostPattern.exec(entry.trim().toLowerCase());
    if (!match) throw new Error(`"${entry}" is no host name (such as *.notify.windows.com).`);
    return { anyUnder: match[1] !== undefined, name: match[2]!, port: match[5] ?? "443" };
  });
}

/** Whether the gateway may send to this address: https, on an allowed host and port. */
export function endpointAllowed(endpoint: string, rules: readonly HostRule[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  const host = url.hostname;
  const port = url.port || "443";
  return rules.some(
    (rule) =>
      rule.port === port && (rule.anyUnder ? host.endsWith(`.${rule.name}`) : host === rule.name),
  );
}
