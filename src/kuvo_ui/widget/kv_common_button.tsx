/** A bordered text button with a disabled look and a fully rounded variant. */
import type { CSSProperties, PointerEvent } from 'react';
import { argbToCss, kvPx } from '../../kv_style/index.ts';
import type { KVFontWeight } from '../../kv_style/index.ts';
import './kv_common_button.css';

export interface KVCommonButtonProps {
  backgroundColor: number;
  onTap: () => void;
  highlightColor: number;
  borderColor: number;
  text: string;
  textColor: number;
  fontSize: number;
  /**
   * Absent means enabled.
   */
  enable?: boolean;
  /** 44 when none. */
  height?: number | null;
  isRound?: boolean;
  textFontWeight?: KVFontWeight | number | null;
  width?: number | null;
}

/**
 * The disabled colours replace the caller's fill and border only; the text colour and the
 * highlight stay as given.
 */
export const DISABLED_FILL = 0xffcfd5dd;
export const DISABLED_BORDER = 0xffe3e8ec;

/** Radius: half the height when round, else 4. */
export function buttonRadius(height: number | null | undefined, isRound: boolean): number {
  // Only null and undefined become 44; a height of 0 is kept. Round at height 40 gives 20, and
  // round with no height gives 22.
  const resolved = height ?? 44;
  return isRound ? resolved / 2 : 4;
}

export function KVCommonButton(props: KVCommonButtonProps) {
  const enable = props.enable ?? true;
  const height = props.height ?? 44;
  const fill = enable ? props.backgroundColor : DISABLED_FILL;
  const border = enable ? props.borderColor : DISABLED_BORDER;
  const surface: CSSProperties = {
    height: kvPx(height),
    width: props.width != null ? kvPx(props.width) : undefined,
    background: argbToCss(fill),
    border: `1px solid ${argbToCss(border)}`,
    borderRadius: kvPx(buttonRadius(height, props.isRound ?? false)),
    ['--kv-button-highlight' as string]: argbToCss(props.highlightColor),
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // The log gives the press relative to the button's top left corner: a press at x 110 on a
    // button whose left edge is at 100 logs 10.0. It is written for a disabled button too.
    const box = event.currentTarget.getBoundingClientRect();
    console.log(`onTapDown, Offset(${(event.clientX - box.left).toFixed(1)}, ${(event.clientY - box.top).toFixed(1)})`);
  };
  return (
    <div className="kv-button" data-testid="kv-button" data-enabled={enable} style={surface}>
      <button
        type="button"
        className="kv-button-tap"
        aria-disabled={!enable}
        onPointerDown={onPointerDown}
        onClick={() => {
          // This check is what stops a disabled button: it carries `aria-disabled`, not
          // `disabled`, so it can still be focused and clicked.
          if (enable) props.onTap();
        }}
      >
        <span
          className="kv-button-label"
          style={{ color: argbToCss(props.textColor), fontSize: kvPx(props.fontSize), fontWeight: props.textFontWeight ?? undefined }}
        >
          {props.text}
        </span>
      </button>
    </div>
  );
}
