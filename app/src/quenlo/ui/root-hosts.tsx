import type { ComponentType } from "preact";
import { ChangeNotifier, useListenable } from "../change-notifier";

/**
 * Hosts drawn at the root beside the pages that the first page never needs (bottom sheets,
 * alert dialogs): each comes with the code that first opens one, so the app's own file does
 * not carry it.
 */
class Hosts extends ChangeNotifier {
  private hosts: readonly ComponentType[] = [];

  get all(): readonly ComponentType[] {
    return this.hosts;
  }

  add(host: ComponentType): void {
    if (this.hosts.includes(host)) return;
    this.hosts = [...this.hosts, host];
    this.notifyListeners();
  }
}

const hosts = new Hosts();

/** Draws `host` at the root from now on; once, however often it is added. */
export function addRootHost(host: ComponentType): void {
  hosts.add(host);
}

/** Place once at the root: the hosts added so far, in the order they came. */
export function RootHosts() {
  const added = useListenable(hosts).all;
  return (
    <>
      {added.map((Host, index) => (
        <Host key={index} />
      ))}
    </>
  );
}
