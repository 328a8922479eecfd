// What the shells share of the live stream: the inbox's unread count and a way to open it. The app bar
// shows the bell wherever this is provided (a signed-in user's shell).
import { createContext, useContext } from "react";

export interface LiveInbox {
  unread: number;
  open(): void;
}

export const LiveInboxContext = createContext<LiveInbox | null>(null);

export function useLiveInbox(): LiveInbox | null {
  return useContext(LiveInboxContext);
}
