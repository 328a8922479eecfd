/*
 * Offers sign-in through two providers, or browsing without an account. Pressing a provider button
 * records it in `starting`, which disables both buttons while the sign-in is launched; a failure
 * clears it and shows a message. A successful launch leaves it set, so the buttons are freed by an
 * effect when the user returns: through the page being restored in a browser, or the app becoming
 * active on a phone.
 */
import { type ReactElement, useEffect, useState } from "react";
import { isNative, onAppStateChange } from "../../platform/native";
import { useStore } from "../session/StoreProvider";
import { useAlive } from "../widgets/useAlive";
import { type OAuthProvider, SignInOfflineError, startOAuthSignIn } from "./oauth";

export const signInStartError = "로그인을 시작하지 못했어요. 잠시 후 다시 시도해 주세요.";
export const signInOfflineError =
  "인터넷에 연결되어 있지 않아 로그인을 시작하지 못했어요. 연결을 확인한 뒤 다시 시도해 주세요.";

/**
 * Hidden from assistive technology, since the button's text already names the provider.
 */
function KakaoMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#191600"
        d="M12 3C6.48 3 2 6.52 2 10.86c0 2.8 1.87 5.26 4.68 6.65l-.96 3.53c-.08.3.26.55.52.38l4.2-2.78c.5.05 1.02.08 1.56.08 5.52 0 10-3.52 10-7.86S17.52 3 12 3z"
      />
    </svg>
  );
}

function GoogleMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/**
 * Array order is button order. `as const` keeps each id a literal type, so it can be passed to
 * `start` as an OAuthProvider, while `satisfies` checks the entries without widening them.
 */
const providers = [
  {
    id: "kakao",
    className: "btn-kakao",
    Mark: KakaoMark,
    label: "카카오로 시작하기",
    busyLabel: "카카오로 이동 중…",
  },
  {
    id: "google",
    className: "btn-google",
    Mark: GoogleMark,
    label: "Google로 시작하기",
    busyLabel: "구글로 이동 중…",
  },
] as const satisfies readonly {
  id: OAuthProvider;
  className: string;
  Mark: () => ReactElement;
  label: string;
  busyLabel: string;
}[];

export function LoginScreen() {
  const { guestBrowse } = useStore();
  // Null means no sign-in is being launched; otherwise it names the provider whose button shows
  // its busy label.
  const [starting, setStarting] = useState<OAuthProvider | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();

  useEffect(() => {
    if (!isNative) {
      // In a browser, Back from the provider's page may restore this page as it was left, buttons disabled.
      const onPageShow = (event: PageTransitionEvent) => {
        // `persisted` is true only when the page comes back from the back/forward cache with its
        // old state. An ordinary load starts with `starting` at null anyway.
        if (event.persisted) setStarting(null);
      };
      window.addEventListener("pageshow", onPageShow);
      return () => window.removeEventListener("pageshow", onPageShow);
    }
    // On the phone, coming back to the app (say after closing the in-app browser) enables the buttons again.
    let active = true;
    // Stays null until the listener's registration resolves, so the cleanup has to cope with
    // having nothing to call yet.
    let stop: (() => void) | null = null;
    onAppStateChange((isActive) => {
      if (isActive) setStarting(null);
    })
      .then((unsubscribe) => {
        // Registration is asynchronous and may finish after the screen is gone. The cleanup has
        // then already run with `stop` still null, so the late listener is removed here; otherwise
        // it would stay registered.
        if (active) stop = unsubscribe;
        else unsubscribe();
      })
      .catch(() => {});
    return () => {
      // Set before `stop` is tried, so a registration still pending knows to undo itself.
      active = false;
      stop?.();
    };
  }, []);

  // Rejections are handled inside, which is why the click handler can discard the promise with
  // `void`.
  const start = async (provider: OAuthProvider) => {
    setStarting(provider);
    // Clears the message of an earlier attempt, so it does not stand beside the busy label of the
    // new one.
    setError(null);
    // Taken before the wait, so that it belongs to this attempt; the catch branch asks it whether
    // the result still matters.
    const token = alive();
    try {
      await startOAuthSignIn(provider);
    } catch (failure) {
      // A failure that arrives once the token is no longer current is dropped without touching the
      // state.
      if (!token.current()) return;
      // Only the offline error gets the advice to check the connection; any other failure gets the
      // general message.
      setError(failure instanceof SignInOfflineError ? signInOfflineError : signInStartError);
      setStarting(null);
    }
  };

  // One flag covers both buttons, so a second provider cannot be started meanwhile. With
  // `starting` at "kakao" both are disabled, but only the Kakao button changes its label. The
  // guest button ignores this flag and stays usable.
  const busy = starting !== null;

  return (
    <main className="app-column login safe-top safe-bottom">
      <div className="login-head rise-in">
        <img src="/logo-mark.png" width={64} height={64} alt="담별" />
        <h1 className="login-title">담별 시작하기</h1>
        <p className="login-lead">
          카카오 또는 구글 계정으로 3초 만에
          <br />
          가입하고 바로 시작하세요.
        </p>
      </div>
      <div className="card login-card">
        {providers.map(({ id, className, Mark, label, busyLabel }) => (
          <button
            key={id}
            type="button"
            className={`btn btn-lg btn-block ${className}`}
            disabled={busy}
            onClick={() => void start(id)}
          >
            <Mark />
            {starting === id ? busyLabel : label}
          </button>
        ))}
        {error && (
          <p className="error-box" role="alert">
            {error}
          </p>
        )}
        <p className="login-note">처음이면 자동으로 회원가입되고, 이미 계정이 있으면 로그인돼요.</p>
      </div>
      <button type="button" className="btn btn-text login-guest" onClick={guestBrowse}>
        로그인 없이 둘러보기 →
      </button>
      <p className="login-legal">
        계속 진행하면 담별 이용약관 및 개인정보 처리방침에
        <br />
        동의하는 것으로 간주됩니다.
      </p>
    </main>
  );
}
