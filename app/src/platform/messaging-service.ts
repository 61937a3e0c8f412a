/** The answer to a request for permission to show notifications. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined";

/** Firebase Cloud Messaging's device token and its permission. */
export interface MessagingService {
  /** Asks for permission to show notifications (alerts, badges and sounds) and waits for it. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's push token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Reports every token that replaces the one before, until the returned call. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}
