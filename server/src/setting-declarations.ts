/**
 * Every start-up setting, declared once: the command line is parsed from it, and `--help` and
 * the settings table of docs/operations.md are written from it (a test holds the table to it).
 */
export interface SettingDeclaration {
  /** The command-line option without its dashes, and what it takes (none: a switch). */
  option?: { name: string; takes?: string; repeatable?: boolean };
  /** The environment variables it is read from (an option wins over them). */
  variables?: readonly string[];
  /** The default, as said to a person; "" when there is none to say. */
  default: string;
  /** What it does, in a phrase; `code` in backticks. */
  what: string;
  /** For the local demo only (no `KNACK_*` set). */
  demo?: boolean;
}

/**
 * `as const` keeps the variable names as literal types, which SettingVariable is drawn from, while
 * `satisfies` still checks each entry's shape. The order here is the order of the help text and of
 * the table. A default of "none" is printed in the table but left out of the help.
 */
export const settingDeclarations = [
  {
    option: { name: "port", takes: "N" },
    variables: ["PORT"],
    default: "8080",
    what: "the port of the app and the gateway",
  },
  {
    option: { name: "host", takes: "ADDRESS" },
    variables: ["HOST"],
    default: "127.0.0.1",
    what: "the address it listens on; keep loopback when the load balancer is on the same machine",
  },
  {
    option: { name: "trust-proxy", takes: "HOPS|LIST" },
    variables: ["TRUST_PROXY"],
    default: "none",
    what: "whose `X-Forwarded-For` to believe: the number of proxies in front (1), or their addresses and networks (`10.0.0.0/8,loopback`); a bare `--trust-proxy` means 1",
  },
  {
    option: { name: "client-rate-limit", takes: "N" },
    variables: ["CLIENT_RATE_LIMIT"],
    default: "10",
    what: "calls per second the gateway takes from one client address",
  },
  {
    option: { name: "allow-origin", takes: "ORIGIN", repeatable: true },
    variables: ["ALLOW_ORIGINS"],
    default: "none",
    what: "origins (`https://app.example.org`) besides the gateway's own whose pages may call it (the static host's); repeat the option, or separate by commas",
  },
  {
    option: { name: "settings", takes: "FILE" },
    default: "none",
    what: "the `settings.json` to serve to the app, read and checked once at start (`deploy/settings.json` is an example)",
  },
  {
    option: { name: "knack-rate", takes: "N" },
    variables: ["KNACK_RATE_PER_SECOND"],
    default: "10",
    what: "calls a second sent to Knack, by all instances sharing Redis together; Knack's own limit is 10",
  },
  {
    option: { name: "shared-reads-ms", takes: "N" },
    variables: ["SHARED_READS_MS"],
    default: "30000",
    what: "how long answers the same for every partner are kept; 0 keeps none; writes through any gateway drop what they change at once, so this bounds only changes made in Knack itself",
  },
  {
    option: { name: "drain-ms", takes: "N" },
    variables: ["DRAIN_MS"],
    default: "3000",
    what: "on SIGTERM, how long the gateway goes on answering (each answer closing its connection, `/readyz` 503) before it stops listening: longer than the load balancer keeps an idle connection to it",
  },
  {
    variables: ["REDIS_URL"],
    default: "none",
    what: "the Redis several gateways share (`redis://host:6379/0`, `rediss://…` with TLS, or a Unix socket's path): Knack's budget, kept answers, seen marks, sessions, sign-in counts and idempotency records",
  },
  {
    variables: ["REDIS_SENTINELS"],
    default: "none",
    what: "instead of `REDIS_URL`, the Sentinels watching a Redis primary (`host:26379,host2:26379`); the gateways follow its failovers",
  },
  {
    variables: ["REDIS_SENTINEL_NAME"],
    default: "mymaster",
    what: "the name the Sentinels know the primary by",
  },
  {
    variables: ["REDIS_PASSWORD"],
    default: "none",
    what: "the password of Redis (with `REDIS_SENTINELS`; in `REDIS_URL` it goes in the address)",
  },
  {
    variables: ["LOG_LEVEL"],
    default: "info",
    what: "`fatal`, `error`, `warn`, `info` (a line per call), `debug` (health checks too), `trace` or `silent`",
  },
  {
    variables: ["KNACK_API_BASE_URL", "KNACK_APPLICATION_ID", "KNACK_REST_API_KEY"],
    default: "",
    what: "the hosted Knack: scheme and host without `/v1`, 24 hex digits, the key; with none of them set the local demo starts",
  },
  {
    variables: ["VAPID_PUBLIC_KEY", "VAPID_PRIVATE_KEY", "VAPID_SUBJECT"],
    default: "none",
    what: "Web Push's keys (base64url) and a `mailto:` or `https:` address of the operator; push is off without them (the demo makes its own)",
  },
  {
    variables: ["PUSH_ENDPOINT_HOSTS"],
    default: "the major browsers'",
    what: "the push services subscriptions may name (`*.example.org` for any name under it; see Push notifications)",
  },
  {
    variables: ["PUSH_BOOK_FILE"],
    default: "none",
    what: "where a gateway without `REDIS_URL` keeps subscriptions and reminders over a restart",
  },
  {
    option: { name: "knack-port", takes: "N" },
    default: "the one after --port",
    what: "port of the Knack stand-in on 127.0.0.1",
    demo: true,
  },
  {
    option: { name: "data", takes: "DIR" },
    default: ".data/",
    what: "the stand-in's data folder: database, uploads, credentials",
    demo: true,
  },
  {
    option: { name: "reset" },
    default: "",
    what: "forget all data and start again from the demo data",
    demo: true,
  },
  {
    option: { name: "rate-limit", takes: "N" },
    default: "none",
    what: "the stand-in refuses more than N API calls per second, as Knack does",
    demo: true,
  },
  {
    option: { name: "daily-limit", takes: "N" },
    default: "none",
    what: "the stand-in refuses more than N API calls a day, as Knack's plans do",
    demo: true,
  },
  { option: { name: "help" }, default: "", what: "list the settings and end" },
] as const satisfies readonly SettingDeclaration[];

/** A variable some setting is read from. */
export type SettingVariable = NonNullable<
  (typeof settingDeclarations)[number] extends infer D
    ? D extends { variables: readonly (infer V)[] }
      ? V
      : never
    : never
>;

/**
 * Widened to the interface, because the literal types of entries without an `option`, `variables`
 * or `demo` lack that property altogether, and code reading it from every entry would not compile.
 */
const declared: readonly SettingDeclaration[] = settingDeclarations;

/** The options as `node:util`'s parseArgs takes them. */
export function parseArgsOptions() {
  // A setting read only from variables yields an empty list, which flatMap drops, so it never
  // becomes an option. `port` takes a value and becomes a string option, `reset` takes none and
  // becomes a boolean. Numbers therefore come out of parseArgs as text, and a repeatable option as
  // a list.
  return Object.fromEntries(
    declared.flatMap(({ option }) =>
      option
        ? [
            [
              option.name,
              option.takes
                ? { type: "string" as const, multiple: option.repeatable === true }
                : { type: "boolean" as const },
            ],
          ]
        : [],
    ),
  );
}

/**
 * Gives `--port N` for an option with a value, `--reset` for a switch, and an empty string for a
 * setting without an option.
 */
const optionText = ({ option }: SettingDeclaration) =>
  option ? `--${option.name}${option.takes ? ` ${option.takes}` : ""}` : "";

/** Markdown's table cell: a `|` inside it escaped. */
const cell = (text: string) => text.replaceAll("|", "\\|");

/** The table of docs/operations.md, its columns lined up as the formatter leaves them. */
export function settingsTable(): string {
  const rows = declared.map((setting) => [
    setting.option ? `\`${optionText(setting)}\`` : "",
    (setting.variables ?? []).map((name) => `\`${name}\``).join(", "),
    setting.default,
    `${setting.demo ? "local demo only: " : ""}${setting.what}`,
  ]);
  // Cells are escaped before the widths are measured, since the added backslash takes up a column
  // too. The longest option cell, that of `--trust-proxy HOPS|LIST`, is 25 characters with its
  // backticks and 26 once escaped; measured earlier, its row would stick out by one.
  const all = [["option", "environment", "default", "what it does"], ...rows].map((row) =>
    row.map(cell),
  );
  // A column is as wide as its longest cell, header included, and at least three, so the row of
  // dashes under the header never has fewer than three in a column.
  const widths = all[0]!.map((_, column) => Math.max(3, ...all.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    `| ${row.map((text, column) => text.padEnd(widths[column]!)).join(" | ")} |`;
  const [head, ...body] = all;
  return [
    line(head!),
    `| ${widths.map((width) => "-".repeat(width)).join(" | ")} |`,
    ...body.map(line),
  ].join("\n");
}

/**
 * The phrases are written for Markdown; in a terminal the backticks would only be noise.
 */
const plain = (text: string) => text.replaceAll("`", "");

/** Words wrapped to `width` columns, every line after the first indented by `indent`. */
function wrapped(text: string, indent: number, width = 96): string {
  const lines: string[] = [];
  let current = "";
  for (const word of text.split(" ")) {
    // The indent counts on the first line too, because the caller has already filled that many
    // columns. With an indent of 25 and a width of 96, a line holds at most 71 characters. A
    // longer word is not split but gets a line to itself, and the test of `current` keeps an empty
    // line from being pushed before it.
    if (current && indent + current.length + 1 + word.length > width) {
      lines.push(current);
      current = word;
    } else current = current ? `${current} ${word}` : word;
  }
  // The last line is still pending when the loop ends, and would be lost without this.
  lines.push(current);
  return lines.join(`\n${" ".repeat(indent)}`);
}

/** The settings as `--help` lists them: the hosted gateway's first, then the demo's. */
export function helpLines(demo: boolean): string {
  const column = 25;
  // Gateway settings leave `demo` out instead of setting it to false, so it is compared with true
  // before being matched to the argument. Each setting thus lands in exactly one of the two lists.
  return declared
    .filter((setting) => (setting.demo === true) === demo)
    .map((setting) => {
      // Variables are mentioned here only beside an option; without one they are already the name
      // on the left. For `port` the two parts give "(default 8080; or PORT)", and for `reset` both
      // are empty and the brackets are dropped.
      const said = [
        setting.default && setting.default !== "none" ? `default ${setting.default}` : "",
        setting.option && setting.variables ? `or ${setting.variables.join(", ")}` : "",
      ].filter(Boolean);
      const text = `${plain(setting.what)}${said.length ? ` (${said.join("; ")})` : ""}`;
      // Variables that make up one setting together, such as the three for the hosted Knack, share
      // one entry.
      const name = setting.option ? optionText(setting) : (setting.variables ?? []).join(", ");
      const head = `  ${name}`;
      // A name shares a line with its text only if two spaces or more remain between them.
      // `--client-rate-limit N` is 23 characters with its leading spaces and just fits;
      // `--trust-proxy HOPS|LIST` is 25, so its text starts on the next line, in the same column
      // as the others.
      return head.length < column - 1
        ? `${head.padEnd(column)}${wrapped(text, column)}`
        : `${head}\n${" ".repeat(column)}${wrapped(text, column)}`;
    })
    .join("\n");
}
