// The business settings and the client releases.
import { BusinessSettingsCard } from './BusinessSettingsCard';
import { ReleasesCard } from './ReleasesCard';

export default function SettingsPage() {
  return (
    <div className="page-stack">
      <BusinessSettingsCard />
      <ReleasesCard />
    </div>
  );
}
