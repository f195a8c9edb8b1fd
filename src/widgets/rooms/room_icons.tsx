// Line icons of the room list and room creation, drawn in the current text colour.

const paths = {
  home: "M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z",
  info: "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  eye: "M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  expandMore: "M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z",
  expandLess: "M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z",
  plus: "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z",
  minus: "M19 13H5v-2h14z",
  check: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z",
} as const;

/**
 * Derived from the keys of the path table, so a new path makes its name valid at once and an
 * unknown name doesn't compile.
 */
export type RoomIconName = keyof typeof paths;

/**
 * With a label the svg is exposed as an image of that name. Without one, or with an empty one, it
 * is hidden from assistive technology, which suits an icon inside a button that has its own label.
 */
export function RoomIcon({ name, size = 24, label }: { name: RoomIconName; size?: number; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={paths[name]} />
    </svg>
  );
}
