export type AnalyticsParameters = Record<string, string | number>;

/** Where analytics events go. */
export interface AnalyticsClient {
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
}

/** Without Firebase, each event is one console line. */
export const consoleAnalytics: AnalyticsClient = {
  async logEvent(name, parameters) {
    console.log(`${name} ${JSON.stringify(parameters)}`);
  },
};
