// The app's one back stack, bound to the page's history and the phone's back button on first use.

import { exitApp, isNative, onBackButton } from "../../platform/native";
import { createStore } from "../widgets/createStore";
import { type BackStack, createBackStack } from "./backStack";

/** The root's short notice ("한 번 더 누르면 종료돼요."), or null. */
export const backNotice = createStore<string | null>(null);

let appStack: BackStack | null = null;

export function appBackStack(): BackStack {
  if (appStack) return appStack;
  const stack = createBackStack({
    history: typeof window === "undefined" ? null : window.history,
    exitApp: () => void exitApp().catch(() => {}),
    showNotice: (text) => backNotice.update(() => text),
  });
  appStack = stack;
  if (typeof window !== "undefined") {
    window.addEventListener("popstate", (event) => stack.popped(event.state));
  }
  if (isNative) {
    onBackButton(() => stack.hardwareBack()).catch(() => {
      // without the event the shell's own handling stays
    });
  }
  return stack;
}
