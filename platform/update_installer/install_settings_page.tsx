import { useState } from 'react';
import type { OverlayHost } from '../routes/overlays';

/** The system's own page where the user lets this app install packages, as the stand-in draws it. */
export function showInstallSettingsPage(overlays: OverlayHost, allowed: boolean, change: (allowed: boolean) => void): void {
  void overlays.showDialog<never>((close) => <InstallSettingsPage allowed={allowed} onChange={change} onBack={() => close(null)} />, { dismissible: true, closesOnBack: true });
}

interface InstallSettingsPageProps {
  readonly allowed: boolean;
  onChange(allowed: boolean): void;
  onBack(): void;
}

function InstallSettingsPage({ allowed, onChange, onBack }: InstallSettingsPageProps) {
  const [on, setOn] = useState(allowed);
  return (
    <section role="dialog" aria-label="Install unknown apps" data-testid="install-settings">
      <h2>Install unknown apps</h2>
      <label>
        <input
          type="checkbox"
          role="switch"
          checked={on}
          onChange={(event) => {
            setOn(event.target.checked);
            onChange(event.target.checked);
          }}
        />
        Allow from this source
      </label>
      <button type="button" onClick={onBack}>
        Back
      </button>
    </section>
  );
}
