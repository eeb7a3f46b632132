import type { CSSProperties } from "react";

export interface IconProps {
  /** The Material Symbols name, such as "home" or "account_circle". */
  readonly name: string;
  readonly size?: number;
  readonly filled?: boolean;
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** A Material Symbols Outlined icon; decorative, so the control around it carries the meaning. */
export function Icon({ name, size = 24, filled = false, color, style }: IconProps) {
  return (
    <span
      className="material-symbols-outlined"
      aria-hidden="true"
      data-icon={name}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        color,
        fontVariationSettings: filled ? "'FILL' 1" : undefined,
        userSelect: "none",
        ...style,
      }}
    >
      {name}
    </span>
  );
}
