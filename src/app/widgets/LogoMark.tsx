// The logo mark drawn in the page (the drawing of scripts/logos/logo-mark.svg): it paints with the
// first frame, before any image could arrive.

interface LogoMarkProps {
  size: number;
  /** Ids inside an inline drawing are page-wide: each place that shows the mark names its own. */
  id: string;
  className?: string;
  /** The image's alternative text. */
  label: string;
}

export function LogoMark({ size, id, className, label }: LogoMarkProps) {
  const fill = `${id}-fill`;
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      width={size}
      height={size}
      focusable="false"
      role="img"
      aria-label={label}
    >
      <defs>
        <linearGradient id={fill} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3f76f0" />
          <stop offset="1" stopColor="#1e4fbf" />
        </linearGradient>
      </defs>
      <rect width="512" height="512" rx="116" fill={`url(#${fill})`} />
      <path d="M256 138 L392 246 V380 a26 26 0 0 1 -26 26 H146 a26 26 0 0 1 -26 -26 V246 Z" fill="#ffffff" />
      <path d="M214 406 V322 a42 42 0 0 1 84 0 V406 Z" fill="#2b62e0" />
      <path d="M256 58 l17 35 l38 5 l-28 26 l7 38 l-34 -18 l-34 18 l7 -38 l-28 -26 l38 -5 Z" fill="#ffd75e" />
      <circle cx="176" cy="286" r="11" fill="#bcd0f7" />
      <circle cx="336" cy="286" r="11" fill="#bcd0f7" />
    </svg>
  );
}
