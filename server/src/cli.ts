import { type ParseArgsConfig, parseArgs } from "node:util";

/** Prints what was wrong and how to call the command, then ends it. */
export function fail(message: string, usage: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

/** Reads the command line, ending the command with its usage on `--help` or a bad option. */
export function readOptions(
  options: NonNullable<ParseArgsConfig["options"]>,
  usage: string,
): Record<string, string | boolean | undefined> {
  try {
    const { values } = parseArgs({ options: { ...options, help: { type: "boolean" } } }) as {
      values: Record<string, string | boolean | undefined>;
    };
    if (values.help) {
      console.log(usage);
      process.exit(0);
    }
    return values;
  } catch (error) {
    return fail((error as Error).message, usage);
  }
}
