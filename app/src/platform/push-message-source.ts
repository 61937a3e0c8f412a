/** A push message whose notification was tapped. */
export interface PushMessage {
  messageId?: string;
  /** The message's data map: "initialPageName" and "parameterData" here. */
  data: Record<string, unknown>;
}

/** Tapped notifications, as the app receives them. */
export interface PushMessageSource {
  /** The message whose tap opened this window, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Reports every message tapped while this window was open, until the returned call. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}
