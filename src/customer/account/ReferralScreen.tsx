// Stand-in for the referral page until it is built: the page exists, takes its back action and answers
// the back button, so the account screen's "referral" view already behaves as a sub-page.
import { AppBar, useBackAction } from "../../app/widgets";

export function ReferralScreen({ onBack }: { onBack: () => void }) {
  useBackAction(onBack);
  return <AppBar onBack={onBack} title="추천·제휴" />;
}
