// One conversation between a customer or a partner and the operations team, about one reservation or
// consultation. Used by the customer's reservations, the partner's job detail and the administrator's panels.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { useLiveEvents } from "../app/live/useLive";
import { type AliveToken, useAlive } from "../app/widgets/useAlive";
import { isNative, onAppStateChange } from "../platform/native";
import { loadMessages, sendMessage } from "./endpoints";
import type { ThreadAudience, ThreadMessage, ThreadType } from "./records";

export interface MessageThreadProps {
  type: ThreadType;
  id: string;
  audience: ThreadAudience;
  /** The viewer; a message whose `sender` equals it is drawn as the viewer's own. */
  me: "customer" | "partner" | "admin";
  title: string;
  /** The viewer may read the thread but not write in it (a read-only operator). */
  readOnly?: boolean;
}

export const sendFailedText = "전송에 실패했어요.";
export const listFailedText = "메시지를 불러오지 못했어요.";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** "7.9 14:05": month.day hour:minute in local time; an unreadable moment gives no label. */
export function formatMessageTime(value: string): string {
  const moment = new Date(typeof value === "string" ? value : "");
  if (Number.isNaN(moment.getTime())) return "";
  return `${moment.getMonth() + 1}.${moment.getDate()} ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** The listing, followed by what this thread sent that the listing does not hold yet. */
function mergeSent(listed: ThreadMessage[], sent: ThreadMessage[]): ThreadMessage[] {
  const listedIds = new Set(listed.map((message) => message.id));
  return [...listed, ...sent.filter((message) => !listedIds.has(message.id))];
}

export function MessageThread({ type, id, audience, me, title, readOnly = false }: MessageThreadProps) {
  const [messages, setMessages] = useState<ThreadMessage[]>([]);
  const [input, setInput] = useState("");
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const alive = useAlive();
  const titleId = useId();
  const areaRef = useRef<HTMLDivElement>(null);
  const sendingRef = useRef(false);
  // Which conversation the shown messages belong to, and what was sent to the current one: a listing that
  // was under way during a send does not hold the new message yet.
  const key = `${type}\n${id}\n${audience}`;
  const listedKey = useRef<string | null>(null);
  const sent = useRef<{ key: string; messages: ThreadMessage[] }>({ key, messages: [] });
  const threadToken = useRef<AliveToken | null>(null);

  const list = useCallback(async () => {
    const token = alive("list");
    const answer = await loadMessages(type, id, audience);
    if (!token.current()) return;
    const ownSent = sent.current.key === key ? sent.current.messages : [];
    if (answer) {
      listedKey.current = key;
      setMessages(mergeSent(answer, ownSent));
      setFailed(false);
    } else if (listedKey.current !== key) {
      // Nothing of this conversation was listed yet: say so rather than show another one's messages.
      setMessages(ownSent);
      setFailed(true);
    }
    // A refresh that fails keeps the messages already listed.
    setLoading(false);
  }, [alive, type, id, audience, key]);

  useEffect(() => {
    // Answers of sends to an earlier conversation are dropped with this token.
    threadToken.current = alive("thread");
    if (sent.current.key !== key) {
      sent.current = { key, messages: [] };
      setError(null);
    }
    void list();
  }, [alive, key, list]);

  // A message pushed by the live stream is read through the listing, so it shows once, like any other.
  useLiveEvents(
    (e) => e.kind === "message" && e.recordType === type && e.recordId === id && e.data.audience === audience,
    () => void list(),
    () => void list(),
  );

  // Coming back to the app lists again (there is no polling): the page becoming visible in a browser,
  // the app becoming active in the native shell.
  useEffect(() => {
    if (!isNative) {
      const onVisibility = () => {
        if (document.visibilityState === "visible") void list();
      };
      document.addEventListener("visibilitychange", onVisibility);
      return () => document.removeEventListener("visibilitychange", onVisibility);
    }
    let active = true;
    let stop: (() => void) | null = null;
    onAppStateChange((isActive) => {
      if (isActive) void list();
    })
      .then((unsubscribe) => {
        if (active) stop = unsubscribe;
        else unsubscribe();
      })
      .catch(() => {});
    return () => {
      active = false;
      stop?.();
    };
  }, [list]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the messages and of what the area shows
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area) area.scrollTop = area.scrollHeight;
  }, [messages, loading, failed]);

  const retry = () => {
    setLoading(true);
    setFailed(false);
    void list();
  };

  const text = input.trim();

  const send = async () => {
    if (text === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    const thread = threadToken.current;
    try {
      const message = await sendMessage({ type, id, audience, body: text });
      if (!thread?.current()) return;
      if (message) {
        sent.current.messages.push(message);
        setMessages((current) =>
          current.some((shown) => shown.id === message.id) ? current : [...current, message],
        );
      } else {
        // Stored, but the answer left the message out: list again so it shows.
        void list();
      }
      // What was typed while the message was on its way stays.
      setInput((current) => (current.trim() === text ? "" : current));
    } catch (failure) {
      if (!thread?.current()) return;
      setError(failure instanceof Error && failure.message ? failure.message : sendFailedText);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <div className={`card thread thread-${audience === "partner" ? "partner" : "customer"}`}>
      <p className="thread-title" id={titleId}>
        {title}
      </p>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling area must be reachable by keyboard */}
      <div className="thread-area" ref={areaRef} role="log" aria-labelledby={titleId} tabIndex={0}>
        {loading ? (
          <p className="thread-note">불러오는 중…</p>
        ) : (
          <>
            {failed && (
              <div className="thread-failed">
                <p className="thread-note">{listFailedText}</p>
                <button type="button" className="btn btn-ghost btn-sm" onClick={retry}>
                  다시 시도
                </button>
              </div>
            )}
            {!failed && messages.length === 0 && (
              <p className="thread-note">아직 주고받은 메시지가 없어요.</p>
            )}
            {messages.map((message, index) => {
              const mine = message.sender === me;
              return (
                <div key={message.id ?? `at-${index}`} className={mine ? "thread-msg is-mine" : "thread-msg"}>
                  <p className="thread-bubble">{message.body}</p>
                  <p className="thread-meta">
                    {message.senderName} · {formatMessageTime(message.createdAt)}
                  </p>
                </div>
              );
            })}
          </>
        )}
      </div>
      {error && (
        <p className="thread-error" role="alert">
          {error}
        </p>
      )}
      {!readOnly && (
        <div className="thread-compose">
          <input
            className="input"
            type="text"
            aria-label="메시지"
            placeholder="메시지를 입력하세요"
            value={input}
            onChange={(event) => setInput(event.target.value)}
          />
          <button
            type="button"
            className="btn btn-primary thread-send"
            disabled={sending || text === ""}
            onClick={() => void send()}
          >
            전송
          </button>
        </div>
      )}
    </div>
  );
}
