import { MessageThread } from "../api/MessageThread";
import type { ThreadType } from "../api/records";

/** A record's two threads as the operator sees them: with its company and with its customer. */
export function OperatorThreads({ type, id, readOnly }: { type: ThreadType; id: string; readOnly: boolean }) {
  return (
    <>
      <MessageThread
        type={type}
        id={id}
        audience="partner"
        me="admin"
        title="🏢 업체와 소통"
        readOnly={readOnly}
      />
      <MessageThread
        type={type}
        id={id}
        audience="customer"
        me="admin"
        title="👤 고객과 소통"
        readOnly={readOnly}
      />
    </>
  );
}
