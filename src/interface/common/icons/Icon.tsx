import { ICON_PATHS, isIconName } from './iconPaths';

export interface IconProps {
  /** A key of ICON_PATHS; any other name draws "shapes". */
  name: string;
  size?: number;
  className?: string;
  /** Announces the icon as an image; without it the icon is hidden from assistive technology. */
  label?: string;
  filled?: boolean;
}

/** The sub-paths of a stored drawing, each beginning with its own "M". */
export function subPaths(drawing: string): string[] {
  const [first, ...rest] = drawing.split(' M');
  return [first, ...rest.map((piece) => `M${piece}`)];
}

export function Icon({ name, size = 16, className, label, filled = false }: IconProps) {
  const drawing = isIconName(name) ? ICON_PATHS[name] : ICON_PATHS.shapes;
  const announce = label !== undefined;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinecap="round"
      strokeLinejoin="round"
      focusable="false"
      style={{ flexShrink: 0 }}
      {...(announce ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {subPaths(drawing).map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
