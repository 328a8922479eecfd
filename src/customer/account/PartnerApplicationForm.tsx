// Stand-in for the partner application form until it is built: the page exists, takes its back action
// and answers the back button, so the account screen's "apply" view already behaves as a sub-page.
import { AppBar, useBackAction } from "../../app/widgets";

export function PartnerApplicationForm({ onBack }: { onBack: () => void }) {
  useBackAction(onBack);
  return <AppBar onBack={onBack} title="파트너 등록 (심사)" />;
}
