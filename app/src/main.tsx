import { render } from "preact";
import { QuenloAppState } from "./app-state";
import { cloudServices, initFirebase } from "./backend/firebase/firebase-init";
import { portraitorientationlock } from "./custom-code/actions/portrait-orientation-lock";
import { MyApp } from "./my-app";
import { noFirebaseAuthSource } from "./platform/auth-state-source";
import { loadSettings } from "./settings";
import { SettingsProblemPage } from "./settings-problem-page";
import { setAppSettings } from "./settings-store";
import "./quenlo/theme.css";

async function main(): Promise<void> {
  const root = document.getElementById("app");
  if (!root) return;
  // The stored state loads while settings.json is on its way: both sit before the first page.
  const [result] = await Promise.all([
    loadSettings(),
    portraitorientationlock().then(() => QuenloAppState.instance.initializePersistedState()),
  ]);
  // Rendering leaves nodes it did not make in place: the start-up splash would cover the page.
  root.replaceChildren();
  if (!result.ok) {
    render(<SettingsProblemPage problems={result.problems} />, root);
    return;
  }
  setAppSettings(result.settings);
  await initFirebase(result.settings.firebase);
  // Read by the launch benchmark.
  performance.mark("lumora-root-start");
  render(<MyApp authSource={cloudServices()?.auth ?? noFirebaseAuthSource} />, root);
}

void main();
