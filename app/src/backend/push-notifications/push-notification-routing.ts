import type { PushMessage, PushMessageSource } from "../../platform/push-message-source";
import type { PageName } from "../../quenlo/nav/routes";
import { textForm } from "../../quenlo/text-form";
import { isPlainMap } from "../../quenlo/util";

/** The route parameters of one push navigation. */
export class ParameterData {
  constructor(
    readonly pathValues: Record<string, unknown> = {},
    readonly extraValues: Record<string, unknown> = {},
  ) {}

  /** The path values that are present, as texts. */
  get pathParameters(): Record<string, string> {
    const present = Object.entries(this.pathValues).filter(
      ([, v]) => v !== undefined && v !== null,
    );
    return Object.fromEntries(present.map(([key, value]) => [key, textForm(value)]));
  }

  /** The extra values that are present. */
  get extra(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(this.extraValues).filter(([, v]) => v !== undefined && v !== null),
    );
  }
}

type ParametersBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

// No page takes parameters.
const noParameters: ParametersBuilder = async () => new ParameterData();

/** The pages a notification may open; any other name opens nothing. */
export const parametersBuilderMap: Readonly<Record<PageName, ParametersBuilder>> = {
  home: noParameters,
  about: noParameters,
  resources: noParameters,
  mySubmissions: noParameters,
  partner: noParameters,
  support: noParameters,
  login: noParameters,
  registration: noParameters,
  prayerForm: noParameters,
  globalRequests: noParameters,
  profile: noParameters,
  testPageForVoiceRecord: noParameters,
};

function builderFor(name: string): ParametersBuilder | undefined {
  return Object.hasOwn(parametersBuilderMap, name)
    ? parametersBuilderMap[name as PageName]
    : undefined;
}

/** The page's parameters out of the message's "parameterData" JSON text; empty when unreadable. */
export function getInitialParameterData(data: Record<string, unknown>): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== "string" || text === "") return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isPlainMap(decoded)) throw new TypeError(`${text} is not a JSON object`);
    return decoded;
  } catch (error) {
    console.log(`Error parsing parameter data: ${error}`);
    return {};
  }
}

/** What a handler offers the routing: its page's presence, its splash and navigation. */
export interface PushHandlerView {
  readonly shown: boolean;
  setLoading(loading: boolean): void;
  push(
    name: PageName,
    pathParameters: Record<string, string>,
    extra: Record<string, unknown>,
  ): void;
}

// Shared by every handler and never cleared: a message opens its page once.
const handledMessageIds = new Set<string | undefined>();

export async function handlePushNotification(
  message: PushMessage,
  view: PushHandlerView,
): Promise<void> {
  if (handledMessageIds.has(message.messageId)) return;
  handledMessageIds.add(message.messageId);
  if (view.shown) view.setLoading(true);
  try {
    const pageName = message.data.initialPageName;
    if (typeof pageName !== "string") throw new TypeError("initialPageName is not a text");
    const parameters = getInitialParameterData(message.data);
    const builder = builderFor(pageName);
    if (builder) {
      const parameterData = await builder(parameters);
      view.push(pageName as PageName, parameterData.pathParameters, parameterData.extra);
    }
  } catch (error) {
    console.log(`Error: ${error}`);
  }
  if (view.shown) view.setLoading(false);
}

/**
 * Routes the message that opened the app, then every message tapped while it runs, for as long
 * as the handler's page is shown (the returned call ends it).
 */
export function handleOpenedPushNotification(
  source: PushMessageSource,
  view: PushHandlerView,
): () => void {
  let stopOpened: (() => void) | undefined;
  let stopped = false;
  void (async () => {
    const initial = await source.getInitialMessage().catch(() => null);
    if (initial && !stopped) await handlePushNotification(initial, view);
    if (!stopped)
      stopOpened = source.onMessageOpenedApp((message) => {
        void handlePushNotification(message, view);
      });
  })();
  return () => {
    stopped = true;
    stopOpened?.();
  };
}
