import { QuenloAppState } from "../app-state";
import { setRouter } from "../quenlo/nav/navigation";
import { StackRouter } from "../quenlo/nav/stack-router";
import { JointSessionHistory } from "../quenlo/nav/testing/joint-session-history";

/** A new app state, the only one, kept in memory. */
export async function freshAppState(): Promise<QuenloAppState> {
  QuenloAppState.resetForTests();
  const state = QuenloAppState.instance;
  await state.initializePersistedState({
    secure: { read: async () => null, write: async () => {} },
    keyValue: { getString: () => null, setString: async () => {} },
  });
  return state;
}

/** The router that `push` and `go` drive, over a history of its own, opened at `path`. */
export function startRouter(path: string) {
  const history = new JointSessionHistory(path);
  const router = new StackRouter(history.window);
  router.start();
  setRouter(router);
  return {
    router,
    /** The page on top once the history has settled. */
    async top() {
      await history.settle();
      return router.top?.name;
    },
  };
}
