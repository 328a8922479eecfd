// Tab screens that other parts of the app provide; until a real screen is wired into its shell,
// its tab shows only the app bar. Each takes exactly the props the shell will pass to the real one.
import { AppBar } from "../widgets/AppBar";

export function AdminApplications({ onLogout }: { onLogout: () => void }) {
  return <AppBar showLogo title="입점 심사" onLogout={onLogout} />;
}
