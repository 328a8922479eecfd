import { avatarLetter } from "./accountView";

export interface AvatarProps {
  /** A data-URL text; empty for none. */
  photo: string;
  name: string;
  size?: number;
}

/** The user's picture in a circle, or the name's first letter on the sky accent. */
export function Avatar({ photo, name, size = 56 }: AvatarProps) {
  const box = { width: size, height: size };
  if (photo) return <img className="acct-avatar" src={photo} alt="" width={size} height={size} style={box} />;
  return (
    <span
      className="acct-avatar acc-sky"
      aria-hidden="true"
      style={{ ...box, fontSize: Math.round(size * 0.42) }}
    >
      {avatarLetter(name)}
    </span>
  );
}
