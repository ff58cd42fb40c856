// Placeholder until the settings screen lands.
export function SettingsScreen(_props: { onDataChanged: () => void }) {
  return <div className="page">Settings</div>;
}
