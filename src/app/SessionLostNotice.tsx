import { useEffect, useState } from "react";
import { onSessionLost, sessionLostText } from "../api/transport";
import { useStore } from "./session/StoreProvider";

/**
 * When the web API refuses the token of a session the app thought valid (signed out on another
 * phone), says so and offers the sign-in. Signing in again keeps this device's copies and what the
 * booking wizard held.
 */
export function SessionLostNotice() {
  const { session, logout } = useStore();
  const [lost, setLost] = useState(false);
  const signedIn = session.loggedIn && !!session.provider && session.provider !== "simple";

  useEffect(() => onSessionLost(() => setLost(true)), []);
  useEffect(() => {
    if (!signedIn) setLost(false);
  }, [signedIn]);

  if (!lost || !signedIn) return null;
  return (
    <div className="session-lost" role="alert">
      <p>{sessionLostText}</p>
      <button type="button" className="btn btn-primary btn-sm" onClick={() => void logout()}>
        다시 로그인
      </button>
    </div>
  );
}
