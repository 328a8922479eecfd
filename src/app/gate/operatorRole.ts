// Whether a signed-in account other than the owner's is an operator: the web API knows (the owner
// gives the roles), so the router asks it once per account and session.
import { useEffect, useState } from "react";
import { loadOperatorRole } from "../../api/office";
import type { OperatorRole } from "../../api/records";

const known = new Map<string, OperatorRole | null>();

/** The operator role of the account `email` is signed in as; null while unknown or for none. */
export function useOperatorRole(email: string, skip: boolean): OperatorRole | null {
  const key = email.trim().toLowerCase();
  const [role, setRole] = useState<OperatorRole | null>(() => known.get(key) ?? null);
  useEffect(() => {
    if (skip || key === "") {
      setRole(null);
      return;
    }
    if (known.has(key)) {
      setRole(known.get(key) ?? null);
      return;
    }
    let current = true;
    void loadOperatorRole().then((answer) => {
      // A failed read is asked again next time; an answer is kept for this account.
      if (answer !== undefined) known.set(key, answer);
      if (current) setRole(answer ?? null);
    });
    return () => {
      current = false;
    };
  }, [key, skip]);
  return skip ? null : role;
}
