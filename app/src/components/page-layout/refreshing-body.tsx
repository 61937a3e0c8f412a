import { PullToRefresh, type RefreshAction } from "../../quenlo/ui/pull-to-refresh";
import type { PageBodyProps } from "./page-frame";

/**
 * A page body that refreshes when pulled down from its top; apart from the frame, so that
 * pages without it (the login) do not carry its code.
 */
export function refreshingBody(refresh: RefreshAction) {
  return (body: PageBodyProps) => <PullToRefresh as="main" {...body} {...refresh} />;
}
