// Small line icons of the profile screens, drawn in the current text colour.

const paths = {
  pencil:
    "M3 17.2V21h3.8L17.8 9.9l-3.7-3.7zm17.7-10.2a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z",
  medal:
    "M12 7a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 2.5 1.2 2.4 2.6.4-1.9 1.8.5 2.6L12 15.5l-2.4 1.2.5-2.6-1.9-1.8 2.6-.4zM7 2h4l1 3-2.6 1.4zm10 0h-4l-1 3 2.6 1.4z",
  gamepad:
    "M7 6h10a5 5 0 0 1 5 5v2a5 5 0 0 1-9 3h-2a5 5 0 0 1-9-3v-2a5 5 0 0 1 5-5zm-1 3v2H4v2h2v2h2v-2h2v-2H8V9zm9.5 1a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm3 2.5a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z",
  trophy:
    "M7 3h10v2h4v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 15.9V19h4v2H7v-2h4v-3.1A5 5 0 0 1 7.3 12H7a4 4 0 0 1-4-4V5h4zm0 4H5v1a2 2 0 0 0 2 2zm10 0v3a2 2 0 0 0 2-2V7z",
  crop: "M4 2h2v14h14v2h-4v4h-2v-4H4zm4 4h10v10h-2V8H8z",
  gift: "M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a2 2 0 0 0-2 2v2a1 1 0 0 0 1 1h1v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8h1a1 1 0 0 0 1-1V9a2 2 0 0 0-2-2zM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zM4 9h7v1H4zm2 3h5v8H6zm12 8h-5v-8h5zm2-10h-7V9h7z",
  plusCircle:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm1-13h-2v4H7v2h4v4h2v-4h4v-2h-4z",
  check: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z",
  lock: "M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 5a3 3 0 1 1 6 0v3H9zm3 7a2 2 0 1 1 0 4 2 2 0 0 1 0-4z",
  logout:
    "M10.1 15.6 11.5 17l5-5-5-5-1.4 1.4 2.6 2.6H3v2h9.7zM19 3H5a2 2 0 0 0-2 2v4h2V5h14v14H5v-4H3v4a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z",
  eye: "M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
  eyeOff:
    "M2.8 2.8 1.4 4.2l3.1 3.1A12.6 12.6 0 0 0 1.5 12c1.2 2.9 5 7 10.5 7 1.8 0 3.4-.4 4.8-1.1l3 3 1.4-1.4zM12 16.5A4.5 4.5 0 0 1 7.7 10.5l1.6 1.6a2.6 2.6 0 0 0 2.6 2.6l1.6 1.6c-.5.1-1 .2-1.5.2zM12 5c5.5 0 9.3 4.1 10.5 7a12 12 0 0 1-3.3 4.4l-3-3a4.5 4.5 0 0 0-5.6-5.6L8.3 5.5C9.5 5.2 10.7 5 12 5z",
} as const;

/**
 * The names come from the keys of the path table, so a new entry there becomes a valid name at
 * once, and a renamed key fails type checking wherever the old name is still used.
 */
export type ProfileIconName = keyof typeof paths;

/**
 * Draws one icon as a single filled path on a 24 by 24 grid, which every entry of the table must
 * be drawn for. The svg is hidden from screen readers, so a button holding just an icon needs its
 * own label.
 */
export function ProfileIcon({
  name,
  size = 16,
  color,
}: {
  name: ProfileIconName;
  /**
   * Width and height alike, in pixels: size 12 draws the 24-unit grid at half scale.
   */
  size?: number;
  /**
   * When absent, the icon inherits the text colour of its parent; the trophy button relies on this
   * to tint its icon by rank.
   */
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color ?? "currentColor"} aria-hidden="true">
      <path d={paths[name]} />
    </svg>
  );
}

export const PencilIcon = () => <ProfileIcon name="pencil" size={12} color="#E0AF5E" />;
