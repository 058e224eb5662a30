import { Fragment, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { usePageRoute, type ImPageRoute } from '../im_host';
import { longPressOnly, usePressGestures } from '../../foundation/press_gestures';
import {
  ARROW_WIDTH,
  SEPARATOR_WIDTH,
  TRIANGLE_HEIGHT,
  _PopupMenuRouteLayout,
  anchorOf,
  isInverted,
  menuPage,
  triangleApex,
  trianglePoints,
  type AnchorPosition,
} from './popup_menu_layout';
import './im_widgets.css';

export const PressType = { longPress: 'longPress', singleClick: 'singleClick' } as const;
export type PressType = (typeof PressType)[keyof typeof PressType];

const SEPARATOR_COLOR = '#9E9E9E';

export interface BasePopupMenuProps {
  /** The chosen label's index. */
  onValueChanged: (index: number) => void;
  actions: readonly string[];
  child: ReactNode;
  /** What the box that holds `child` adds: a class, a style, a test id. */
  box?: { className?: string; style?: CSSProperties; 'data-testid'?: string };
  /** The gesture that opens the menu (a long press; the one used). */
  pressType?: PressType;
  pageMaxChildCount?: number;
  backgroundColor?: string;
  menuWidth?: number;
  menuHeight?: number;
  onTap?: () => void;
  /** After the menu opened by a long press. */
  onLongPress?: () => void;
}

function useOptionalRoute(): ImPageRoute | undefined {
  try {
    return usePageRoute();
  } catch {
    return undefined;
  }
}

/** What the menu needs of its owner when it opens. */
interface OpenMenu {
  position: AnchorPosition;
  width: number;
  height: number;
  screenWidth: number;
  screenHeight: number;
}

/** What `usePopupMenu` gives its owner: the props of the box the menu belongs to, and the menu while it is shown. */
export interface PopupMenuOwner {
  box: HTMLAttributes<HTMLDivElement> & { ref: RefObject<HTMLDivElement | null>; 'data-testid'?: string };
  /** The menu in the overlay above the page, while it is open; null otherwise. */
  menu: ReactNode;
}

/**
 * The long-press menu of `actions` for a box the caller draws (spread `box`
 * on it and draw `menu` beside it): a long press on the box shows a dark menu
 * next to it, in the overlay above the page. A chosen label reports its index;
 * a tap anywhere else closes the menu. The menu also closes when its owner
 * goes away, when its labels change and when the page stops being the top page
 * (the back action leaves the page and closes the menu with it).
 */
export function usePopupMenu(props: Omit<BasePopupMenuProps, 'child'>): PopupMenuOwner {
  const { actions, box: ownerBox, pressType = PressType.longPress, onTap, onLongPress } = props;
  const box = useRef<HTMLDivElement>(null);
  const [entry, setEntry] = useState<OpenMenu | null>(null);
  const route = useOptionalRoute();
  const onTop = route?.isTopPage ?? true;
  const labelsKey = actions.join('\u0000');
  const [labelsShown, setLabelsShown] = useState(labelsKey);
  if (labelsShown !== labelsKey) {
    setLabelsShown(labelsKey);
    setEntry(null);
  }
  if (!onTop && entry !== null) setEntry(null);

  const removeOverlay = (): void => setEntry(null);
  const open = (): void => {
    const el = box.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const screenWidth = document.documentElement.clientWidth || window.innerWidth;
    const screenHeight = window.innerHeight;
    setEntry({ position: anchorOf(r.left, r.top, screenWidth, screenHeight), width: r.width, height: r.height, screenWidth, screenHeight });
  };
  const longPress = usePressGestures({
    ...longPressOnly,
    onLongPress: () => {
      if (pressType !== PressType.longPress) return;
      open();
      onLongPress?.();
    },
  });
  const shown = onTop ? entry : null;

  return {
    box: {
      ...ownerBox,
      ref: box,
      className: ownerBox?.className ? `im-popup-owner ${ownerBox.className}` : 'im-popup-owner',
      ...longPress.handlers,
      onClick: () => {
        if (longPress.takeLongPress()) return;
        if (pressType === PressType.singleClick) open();
        onTap?.();
      },
    },
    menu:
      shown &&
      createPortal(
        <MenuPopWidget
          {...props}
          open={shown}
          onValueChanged={(index) => {
            if (index !== -1) props.onValueChanged(index);
            removeOverlay();
          }}
        />,
        document.body,
      ),
  };
}

/** `child` in a box of its own with the long-press menu of `usePopupMenu`. */
export function BasePopupMenu({ child, ...props }: BasePopupMenuProps): ReactElement {
  const { box, menu } = usePopupMenu(props);
  return (
    <>
      <div {...box}>{child}</div>
      {menu}
    </>
  );
}

interface MenuPopProps extends Omit<BasePopupMenuProps, 'child'> {
  open: OpenMenu;
}

/** The menu over the overlay: a full-screen catcher holding the bar and its triangle. */
function MenuPopWidget({ open, actions, onValueChanged, pageMaxChildCount = 5, backgroundColor = '#000000', menuWidth = 250, menuHeight = 32 }: MenuPopProps): ReactElement {
  const [curPage, setCurPage] = useState(0);
  const armed = useRef(false);
  const page = menuPage(actions.length, curPage, pageMaxChildCount, menuWidth);
  const boxHeight = menuHeight + TRIANGLE_HEIGHT;
  const layout = new _PopupMenuRouteLayout(open.position, boxHeight, open.width, open.height, menuWidth);
  const limits = layout.getConstraintsForChild(open.screenWidth, open.screenHeight);
  const boxWidth = Math.min(page.pageWidth, limits.maxWidth);
  const { x, y } = layout.getPositionForChild(open.screenWidth, open.screenHeight, page.pageWidth);
  const inverted = isInverted({
    screenWidth: open.screenWidth,
    screenHeight: open.screenHeight,
    boxWidth: page.pageWidth,
    boxHeight,
    position: open.position,
    childWidth: open.width,
    childHeight: open.height,
  });
  const apex = triangleApex(open.position.left, open.width, x, boxWidth);
  const triangle = <TrianglePainter width={boxWidth} apex={apex} isInverted={inverted} color={backgroundColor} />;
  const separator = <div className="im-popup-separator" style={{ width: SEPARATOR_WIDTH, height: menuHeight, background: SEPARATOR_COLOR }} />;
  const empty = <div style={{ width: 0, height: menuHeight }} />;
  const labels = actions.slice(page.firstIndex, page.firstIndex + page.childCount);
  const choose = (e: { stopPropagation(): void }, index: number): void => {
    e.stopPropagation();
    onValueChanged(index);
  };

  return (
    <div
      className="im-popup-catcher"
      data-testid="popup-menu-catcher"
      // Only a press that starts on the catcher closes the menu, not the end of the press that opened it.
      onPointerDown={() => {
        armed.current = true;
      }}
      onClick={() => {
        if (armed.current) onValueChanged(-1);
      }}
    >
      <div
        className="im-popup-box"
        data-testid="popup-menu"
        data-page={curPage}
        data-inverted={inverted}
        style={{ left: x, top: y, width: boxWidth, height: boxHeight }}
      >
        {inverted && triangle}
        <div className="im-popup-bar" role="menu" style={{ height: menuHeight, background: backgroundColor }}>
          {page.hasLeftArrow ? (
            <>
              <button
                type="button"
                className="im-popup-arrow"
                aria-label="上一页"
                style={{ width: ARROW_WIDTH, height: menuHeight }}
                onClick={(e) => {
                  e.stopPropagation();
                  setCurPage((p) => p - 1);
                }}
              >
                <img src="assets/images/popup_menu/left_white.png" alt="" />
              </button>
              {separator}
            </>
          ) : (
            <>
              {empty}
              {empty}
            </>
          )}
          {labels.map((label, i) => (
            <Fragment key={`${page.firstIndex + i}`}>
              {i > 0 && separator}
              <button
                type="button"
                role="menuitem"
                className="im-popup-label"
                style={{ width: page.labelWidth, height: menuHeight }}
                onClick={(e) => choose(e, page.firstIndex + i)}
              >
                {label}
              </button>
            </Fragment>
          ))}
          {page.hasRightArrow ? (
            <>
              {separator}
              <button
                type="button"
                className="im-popup-arrow"
                aria-label="下一页"
                aria-disabled={!page.hasNextPage}
                style={{ width: ARROW_WIDTH, height: menuHeight }}
                onClick={(e) => {
                  e.stopPropagation();
                  if (page.hasNextPage) setCurPage((p) => p + 1);
                }}
              >
                <img src={page.hasNextPage ? 'assets/images/popup_menu/right_white.png' : 'assets/images/popup_menu/right_gray.png'} alt="" />
              </button>
            </>
          ) : (
            <>
              {empty}
              {empty}
            </>
          )}
        </div>
        {!inverted && triangle}
      </div>
    </div>
  );
}

export interface TrianglePainterProps {
  /** The canvas width (the box's). */
  width: number;
  /** The apex's x on the canvas. */
  apex: number;
  /** Apex up (the box below the child); apex down by default. */
  isInverted?: boolean;
  color?: string;
}

/** The small triangle between the bar and the child, on a canvas `width` × 10. */
export function TrianglePainter({ width, apex, isInverted: inverted = false, color = '#000000' }: TrianglePainterProps): ReactElement {
  const points = trianglePoints(apex, inverted)
    .map(([px, py]) => `${px},${py}`)
    .join(' ');
  return (
    <svg className="im-popup-triangle" data-testid="popup-triangle" data-apex={apex} width={width} height={TRIANGLE_HEIGHT} aria-hidden="true">
      <polygon points={points} fill={color} />
    </svg>
  );
}
