import "./settings-problem-page.css";

/** Shown instead of the app when settings.json is missing or malformed; names, never values. */
export function SettingsProblemPage({ problems }: { problems: string[] }) {
  return (
    <main class="q-settings-problem">
      <h1>Lumora cannot start</h1>
      <p>The app's settings need attention:</p>
      <ul>
        {problems.map((problem) => (
          <li key={problem}>{problem}</li>
        ))}
      </ul>
    </main>
  );
}
