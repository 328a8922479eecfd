import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { photoSrc } from "../../api/photos";
import { prepareImage } from "../../platform/images";
import { useAlive } from "./useAlive";

export interface PhotoPickerProps {
  /** The current photos as JPEG data URLs; the caller owns the list. */
  photos: string[];
  /** Called with the complete new list after every change. */
  onChange: (list: string[]) => void;
  max?: number;
  label?: string;
  /** True while chosen files are still being prepared, so a form can hold its submit button. */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * Thumbnails with a remove button each, and an add tile until `max` is reached. Chosen files are
 * prepared one after another; a file that cannot be prepared is left out without a word.
 */
export function PhotoPicker({
  photos,
  onChange,
  max = 4,
  label = "사진 추가",
  onBusyChange,
}: PhotoPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const alive = useAlive();
  // Preparing takes a while: the list it ends with is built from the photos as they are then, so a
  // removal or another batch meanwhile is kept. The latest props are read through refs for that.
  const latest = useRef({ photos, onChange, max });
  latest.current = { photos, onChange, max };
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [pending, setPending] = useState(0);
  const busy = pending > 0;

  const busyChange = useRef(onBusyChange);
  busyChange.current = onBusyChange;
  const reported = useRef(false);
  useEffect(() => {
    if (busy === reported.current) return;
    reported.current = busy;
    busyChange.current?.(busy);
  }, [busy]);
  useEffect(
    () => () => {
      if (reported.current) busyChange.current?.(false);
    },
    [],
  );

  /** Hands a new list to the caller and keeps it as the latest until the caller renders it. */
  function change(list: string[]) {
    latest.current = { ...latest.current, photos: list };
    latest.current.onChange(list);
  }

  async function addBatch(files: File[]) {
    const token = alive("photos");
    if (!token.current()) return;
    const room = latest.current.max - latest.current.photos.length;
    const prepared: string[] = [];
    for (const file of files.slice(0, Math.max(0, room))) {
      try {
        prepared.push(await prepareImage(file));
      } catch {
        // an unreadable file is skipped; the others still count
      }
      if (!token.current()) return;
    }
    if (prepared.length === 0) return;
    const now = latest.current;
    change([...now.photos, ...prepared].slice(0, Math.max(now.max, now.photos.length)));
  }

  function chosen(e: ChangeEvent<HTMLInputElement>) {
    const files = Array.from(e.target.files ?? []);
    // Emptied at once, so that choosing the same file again later is a change too.
    e.target.value = "";
    if (files.length === 0) return;
    setPending((n) => n + 1);
    queue.current = queue.current
      .then(() => addBatch(files))
      .catch((err) => {
        // A failure of the caller's onChange is the caller's; later batches still run.
        setTimeout(() => {
          throw err;
        });
      })
      .finally(() => setPending((n) => n - 1));
  }

  function remove(i: number) {
    const now = latest.current.photos;
    // The tile shown at i; if the caller has not rendered the latest list yet, find the same photo in it.
    const at = now[i] === photos[i] ? i : now.indexOf(photos[i]!);
    if (at < 0) return;
    change(now.filter((_, j) => j !== at));
  }

  return (
    <div className="photo-picker">
      <ul className="photo-picker-row">
        {photos.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be chosen twice; position is its identity
          <li key={i} className="photo-tile">
            {/* A photo already on the web API shows its small copy; a new one its own data URL. */}
            <img src={photoSrc(src, "thumb") || src} alt={`사진 ${i + 1}`} />
            <button type="button" className="photo-tile-remove" aria-label="삭제" onClick={() => remove(i)}>
              <span aria-hidden="true">✕</span>
            </button>
          </li>
        ))}
        {photos.length < max && (
          <li className="photo-tile">
            <button
              type="button"
              className="photo-add"
              aria-busy={busy || undefined}
              onClick={() => input.current?.click()}
            >
              <span className={busy ? "photo-add-icon is-busy" : "photo-add-icon"} aria-hidden="true">
                {busy ? "" : "＋"}
              </span>
              <span className="photo-add-label">{label}</span>
            </button>
          </li>
        )}
      </ul>
      <input ref={input} type="file" accept="image/*" multiple hidden onChange={chosen} />
      <p className="photo-picker-hint">
        최대 {max}장 · {photos.length}/{max}
      </p>
      <p className="photo-picker-status" role="status">
        {busy ? "사진을 준비하고 있어요…" : ""}
      </p>
    </div>
  );
}
