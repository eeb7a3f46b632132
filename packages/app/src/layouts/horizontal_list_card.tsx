/*
 * Draws a pressable card of the shared list size, with the image, the content, a badge and a
 * corner element stacked as layers. Tap and long press both go through useLongPress, whose
 * handlers are spread onto the button. After rendering, an effect takes whatever is focusable
 * inside out of the tab order, so the keyboard stops once per card.
 */
import { ButtonBase } from "@mui/material";
import { useEffect, useRef, type CSSProperties, type FocusEventHandler, type ReactNode, type Ref } from "react";
import { useWindowWidth } from "../utils/use_window_width.ts";
import { useLongPress } from "../utils/use_long_press.ts";
import { calcSize } from "./card_size.ts";

export interface HorizontalListCardProps {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly image?: ReactNode;
  readonly children?: ReactNode;
  readonly corner?: ReactNode;
  readonly badge?: ReactNode;
  /**
   * Receives the card's button element, for callers that move the focus to it themselves.
   */
  readonly focusRef?: Ref<HTMLButtonElement>;
  readonly onFocus?: FocusEventHandler<HTMLButtonElement>;
  readonly onBlur?: FocusEventHandler<HTMLButtonElement>;
  readonly testId?: string;
}

/**
 * What the effect below looks for inside the card. [tabindex] also catches plain elements made
 * focusable by that attribute.
 */
const focusable = "button, a[href], input, select, textarea, [tabindex]";

// Plain layers with fixed styles: cards are drawn by the dozen on every screen, and styled layers cost each of them.
const layer: CSSProperties = { position: "absolute", inset: 0 };
/**
 * The badge sits 4 px from the top left and the corner element 4 px from the top right, so both
 * can be shown together.
 */
const badgeLayer: CSSProperties = { position: "absolute", top: 4, left: 4 };
const cornerLayer: CSSProperties = { position: "absolute", top: 4, right: 4 };

/** A card of the list's card size. The card is the one focus target: nothing inside it takes focus. */
export function HorizontalListCard({
  onTap,
  onLongPress,
  image,
  children,
  corner,
  badge,
  focusRef,
  onFocus,
  onBlur,
  testId,
}: HorizontalListCardProps) {
  // Follows the window: at a mobile width of 400 the card is (400 - 24) / 2 = 188 wide and about
  // 244 high.
  const size = calcSize(useWindowWidth());
  const inside = useRef<HTMLDivElement>(null);
  const pressHandlers = useLongPress(onTap, onLongPress);

  // Has no dependency list, so it runs after every render of the card: new children may bring new
  // buttons. A tabIndex of -1 still lets them be clicked.
  useEffect(() => {
    inside.current?.querySelectorAll<HTMLElement>(focusable).forEach((element) => (element.tabIndex = -1));
  });

  // Later layers are painted over earlier ones: image, children, badge, corner. The children's
  // layer is there even without an image and fills the card, so content can be centred or pinned
  // to an edge.
  return (
    <ButtonBase
      ref={focusRef}
      data-testid={testId}
      data-card=""
      onFocus={onFocus}
      onBlur={onBlur}
      {...pressHandlers}
      sx={(theme) => ({
        width: size.width,
        height: size.height,
        flexShrink: 0,
        borderRadius: "12px",
        overflow: "hidden",
        position: "relative",
        display: "block",
        textAlign: "left",
        backgroundColor: theme.scheme.surfaceContainerHighest,
        color: theme.scheme.onSurface,
        "&.Mui-focusVisible": { outline: theme.cardFocusOutline, outlineOffset: 1 },
      })}
    >
      <div ref={inside} style={layer}>
        {image ? <div style={layer}>{image}</div> : null}
        <div style={layer}>{children}</div>
        {badge ? <div style={badgeLayer}>{badge}</div> : null}
        {corner ? <div style={cornerLayer}>{corner}</div> : null}
      </div>
    </ButtonBase>
  );
}
