// The signed-in operator's role, for the screens to leave out what it may not use. The web API refuses
// those writes anyway; hiding them spares the operator a button that can only fail.
import { createContext, useContext } from "react";
import { type Capability, can } from "../api/operatorRights";
import type { OperatorRole } from "../api/records";

/** Screens shown outside the shell (their tests) act for the owner. */
export const OperatorRoleContext = createContext<OperatorRole>("owner");

/** Whether the signed-in operator's role holds `capability`. */
export function useCan(capability: Capability): boolean {
  return can(useContext(OperatorRoleContext), capability);
}
