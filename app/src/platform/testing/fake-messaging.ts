/*
 * Plays the messaging service with a fixed permission answer and a fixed token, and counts how
 * often each is asked for. The counts object is shared with the test, which sees it change as
 * calls come in.
 */
import type { AuthorizationStatus, MessagingService } from "../messaging-service";

/** A device's push token and the answer the user gives when asked for permission. */
export function fakeMessaging(answer: AuthorizationStatus, token: string | null = "token-1") {
  const refreshListeners = new Set<(token: string) => void>();
  const counts = { permissionRequests: 0, tokenReads: 0 };
  const service = {
    async requestPermission() {
      counts.permissionRequests += 1;
      return answer;
    },
    async getToken() {
      counts.tokenReads += 1;
      return token;
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => {
        refreshListeners.delete(listener);
      };
    },
  } satisfies MessagingService;
  return {
    service,
    counts,
    // Only tells the listeners: getToken goes on returning the token given at the start.
    refresh(next: string) {
      for (const listener of [...refreshListeners]) listener(next);
    },
    refreshListenerCount: () => refreshListeners.size,
  };
}
